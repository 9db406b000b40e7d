import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE, settingsFromEnv, SettingsError, type Settings } from './config';
import { hasWebBuild } from './routes/web';

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function databaseHost(url: string): string {
  const u = new URL(url);
  return `${u.host}${u.pathname}`;
}

/** The banner's demo account: the password only when it is the documented default, never one an operator chose. */
export function demoAccountLine(password: string): string {
  return password === DEFAULT_DEMO_PASSWORD
    ? `phone ${DEMO_PHONE}, password ${password}`
    : `phone ${DEMO_PHONE}, password from TOLVA_DEMO_PASSWORD`;
}

/** Starts the service with these settings and prints where it runs and the demo account. */
export async function startService(settings: Settings): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  const shownHost = wildcard ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${shownHost}:${port}`;
  const relative = (p: string) => {
    const r = path.relative(process.cwd(), p);
    return r === '' ? '.' : r.startsWith('..') ? p : r;
  };

  console.log('');
  console.log(`Tolva service running at ${url}`);
  console.log(
    hasWebBuild(settings.webDir)
      ? `  web app   ${url}/  (from ${relative(settings.webDir)}/)`
      : `  web app   none: ${relative(settings.webDir)}/ has no build (npm start builds it)`,
  );
  console.log(`  API       ${url}/api`);
  if (app.metrics?.port) console.log(`  metrics   http://${shownHost}:${app.metrics.port}/metrics`);
  if (wildcard) for (const ip of lanAddresses()) console.log(`  on LAN    http://${ip}:${port}`);
  console.log(`  data      ${relative(settings.dataDir)}/`);
  // Only where the database is: a URL may hold a password.
  if (settings.databaseUrl) console.log(`  database  PostgreSQL at ${databaseHost(settings.databaseUrl)}`);
  if (settings.demo) console.log(`  demo      ${demoAccountLine(settings.demoPassword)}`);
  console.log(`  SMS       ${settings.smsUrl ? `gateway at ${new URL(settings.smsUrl).host}` : 'printed here (set TOLVA_SMS_URL for a gateway)'}`);
  if (settings.smsOutboxFile) console.log(`  SMS copy  ${settings.smsOutboxFile}`);
  if (settings.trustProxy.length > 0) console.log(`  proxies   X-Forwarded-For and -Proto believed from ${settings.trustProxy.join(', ')}`);
  console.log('');
  return { app, url };
}

/** The answers the server has begun and not yet sent (or lost): the requests in flight. */
function answersInFlight(server: Server): Set<ServerResponse> {
  const open = new Set<ServerResponse>();
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    open.add(response);
    response.once('close', () => open.delete(response));
  });
  return open;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * On SIGTERM or SIGINT: no new connection is taken, the requests in flight
 * (an upload may run for minutes) get up to `graceMs` to finish, then what is
 * left is cut, the database is closed and the process exits 0. Later signals
 * change nothing: a wrapper that passes a signal on (npm, a shell) delivers it
 * twice, and the second must not cut the grace short.
 */
export function stopOnSignals(app: FastifyInstance, graceMs: number, log: (line: string) => void = console.log): void {
  const open = answersInFlight(app.server);
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const stillOpen = open.size;
    // Fastify stops listening, closes idle keep-alive connections, answers 503 to requests that
    // come on busy ones, and closes the database once every connection has ended.
    const closed = app.close();
    // A client may keep its connection after the answer; none need linger once the last request is done.
    for (const response of open) {
      if (!response.headersSent) response.shouldKeepAlive = false;
      response.once('close', () => setImmediate(() => app.server.closeIdleConnections()));
    }
    const graceTimer = setTimeout(() => {
      if (open.size > 0) log(`Tolva: cutting ${plural(open.size, 'request', 'requests')} still open`);
      app.server.closeAllConnections();
    }, graceMs);
    // The line is written once the port refuses connections, a few turns of the loop from here.
    let settled = false;
    closed.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (app.server.listening && !settled) await new Promise((resolve) => setImmediate(resolve));
    log(
      `Tolva: ${signal}: stopped taking connections; ${plural(stillOpen, 'request was', 'requests were')} still open` +
        (stillOpen > 0 ? `, given up to ${graceMs / 1000} s to finish` : ''),
    );
    try {
      await closed;
    } catch (err) {
      console.error('Tolva: the service did not stop cleanly:', err);
      process.exit(1);
    }
    clearTimeout(graceTimer);
    process.exit(0);
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void stop(signal));
}

/** Reads the settings from the environment, or exits with the reason when one is bad. */
export function settingsOrExit(): Settings {
  try {
    return settingsFromEnv();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(`Tolva: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
}

/** Starts the service and keeps it running until SIGINT or SIGTERM; exits with the reason when it cannot start. */
export async function runService(settings: Settings): Promise<FastifyInstance> {
  // Without it file links are built from the Host header, which any client writes as it likes; development keeps
  // that, so that a phone on the LAN gets links to the address it used.
  if (settings.logFormat === 'json' && !settings.publicUrl) {
    console.error('Tolva: PUBLIC_URL must be set when NODE_ENV=production: the address people reach the service at, such as https://desk.example.lk');
    process.exit(2);
  }
  try {
    const { app } = await startService(settings);
    // In production's JSON log, the stop is one more JSON line.
    stopOnSignals(app, settings.shutdownGraceMs, settings.logFormat === 'json' ? (line) => app.log.info(line) : console.log);
    return app;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') console.error(`Tolva: ${settings.host}:${settings.port} is already in use; set PORT to another port`);
    else console.error('Tolva: the service could not start:', err);
    process.exit(1);
  }
}

if (require.main === module) void runService(settingsOrExit());
