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

export function stopOnSignals(app: FastifyInstance): void {
  const stop = () => {
    // Give requests in flight a moment, then drop keep-alive connections that are still open.
    setTimeout(() => app.server.closeAllConnections(), 3000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
  try {
    const { app } = await startService(settings);
    stopOnSignals(app);
    return app;
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'EADDRINUSE') console.error(`Tolva: ${settings.host}:${settings.port} is already in use; set PORT to another port`);
    else console.error('Tolva: the service could not start:', err);
    process.exit(1);
  }
}

if (require.main === module) void runService(settingsOrExit());
