import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Accounts } from './accounts';
import { unreadableRequestAnswer } from './clientErrors';
import { Codes } from './codes';
import { compressJsonAnswers } from './compression';
import { defaults, type Settings } from './config';
import type { Context, Logger } from './context';
import { openDatabase, recordedFileNames, storedFileNames } from './db';
import { deskConsole } from './desk';
import type { DeskSettings } from './desk/staff';
import { FolderFileStore } from './files';
import { installFaults } from './faults';
import { parseForm, refused, MAX_FIELDS } from './forms';
import { healthRoutes } from './health';
import { linesTo, logRequest, loggingOptions, REQUEST_ID_HEADER, type LogStream } from './logging';
import { installMetrics } from './metrics';
import { connectionGone, loggedPath } from './requestLog';
import { apiRoutes } from './routes/api';
import { deleteAccountRoutes } from './routes/deleteAccount';
import { fileRoutes } from './routes/files';
import { hasWebBuild, inlineScriptHashes, webRoutes } from './routes/web';
import { ensureDemoPassword, resetAndSeed, seedIfEmpty } from './seed';
import { scriptFontRoutes } from './scriptFonts';
import { ConsoleSmsSender, GatewaySmsSender, type GatewayBudget, type SmsSender } from './sms';
import { SharedGatewayBudget } from './smsBudget';
import { Tickets } from './tickets';
import { closeUnlessRead, installUploadGate } from './uploadGate';

export type AppOptions = {
  /** Settings not given fall back to their defaults; `dataDir` should always be given. */
  settings?: Partial<Settings>;
  sms?: SmsSender;
  logger?: Logger;
  /** Where JSON log lines go (settings.logFormat "json") instead of standard output; `logger` is then left unset. */
  logStream?: LogStream;
  /** The clock, replaceable so that tests can let codes expire. */
  now?: () => number;
  /** The desk console's account; what is not given comes from TOLVA_DESK_USER and TOLVA_DESK_PASSWORD. */
  desk?: Partial<DeskSettings>;
};

const consoleLogger: Logger = { info: (line) => console.log(line), error: (line) => console.error(line) };

/** The gateway when one is set; otherwise codes are printed to the console, as in development. */
function smsSender(settings: Settings, log: Logger, budget: GatewayBudget, now: () => number): SmsSender {
  if (!settings.smsUrl) return new ConsoleSmsSender({ outboxFile: settings.smsOutboxFile });
  return new GatewaySmsSender({ url: settings.smsUrl, token: settings.smsToken, timeoutMs: settings.smsTimeoutMs, log: log.error, budget, now });
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * The web app's policy, and every answer's that sets none of its own: the
 * build's scripts and styles from this origin only (react-native-web writes
 * its styles into a style element), pictures also from the published pages'
 * http(s) addresses, its service worker from this origin, and no page
 * elsewhere may frame it. The one inline script of the web build (it picks
 * the painted first screen) is allowed by its hash.
 */
function appPolicy(publicUrl: string | null, scriptHashes: string[]): string {
  const connect = ["'self'", 'blob:', 'data:', ...(publicUrl ? [new URL(publicUrl).origin] : [])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    // The web build's service worker, and no other worker.
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Builds the service on its data directory: database migrated and seeded, routes registered, not yet listening. */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaults, ...options.settings };
  const policy = appPolicy(settings.publicUrl, inlineScriptHashes(settings.webDir));
  // Browsers that reached the service over https once keep to https for a year.
  const hsts = settings.publicUrl?.startsWith('https:') === true;
  const everyAnswer: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(hsts ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
  /** The headers every answer carries, also those Fastify makes before any route or hook runs. */
  const serviceHeaders = (reply: FastifyReply) => {
    reply.headers(everyAnswer);
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    reply.header(REQUEST_ID_HEADER, reply.request.id);
    closeUnlessRead(reply);
  };

  // Made before the database is opened, so that what the start logs goes through the framework's logger too.
  const app = Fastify({
    ...loggingOptions(settings, options.logStream),
    bodyLimit: settings.maxFormBytes,
    // A connection that moves no byte for this long is cut; the total time of a request is bounded below.
    connectionTimeout: settings.idleTimeoutMs,
    // request.ip and request.protocol: X-Forwarded-For and X-Forwarded-Proto only from a listed proxy, the client being
    // the right-most address that is not one (what a client writes itself lies further left); otherwise the socket's.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // What Node cannot read as a request it answers before any of this runs; those answers carry the headers too.
    clientErrorHandler: unreadableRequestAnswer({ ...everyAnswer, 'content-security-policy': policy, 'x-frame-options': 'DENY' }),
    // An address that is not valid UTF-8 (/files/%c0%ae) is answered here, before any hook runs.
    frameworkErrors: (error, _request, badReply) => {
      const reply = badReply as unknown as FastifyReply;
      serviceHeaders(reply);
      return reply.code(400).send(refused(error.message));
    },
  });
  // In production the service's own lines go through the framework's JSON logger too, a request's with its id.
  const json = settings.logFormat === 'json' && !options.logger;
  const log = options.logger ?? (json ? linesTo(app.log) : consoleLogger);
  const logOf = (request: FastifyRequest) => (json ? linesTo(request.log) : log);
  const database = await openDatabase(settings);
  const { db, engine } = database;
  const now = options.now ?? Date.now;
  const ctx: Context = {
    db,
    engine,
    sqlite: database.sqlite,
    settings,
    log,
    now,
    sms: options.sms ?? smsSender(settings, log, new SharedGatewayBudget(db, engine, settings.smsPerMinute, now), now),
    files: new FolderFileStore(settings.dataDir, { recorded: (names) => recordedFileNames(db, names) }),
    codes: new Codes(db, engine, { ttlMs: settings.codeTtlMs, resendMs: settings.codeResendMs, perHour: settings.codesPerHour }, now),
  };
  const accounts = new Accounts(ctx);
  const tickets = new Tickets(ctx, accounts);
  try {
    await seedIfEmpty(ctx);
    const abandoned = await accounts.removeAbandoned();
    if (abandoned > 0) log.info(`accounts: removed ${abandoned} registration${abandoned === 1 ? '' : 's'} whose code was never sent`);
    await ensureDemoPassword(ctx, accounts);
    const swept = await ctx.files.sweepIncoming();
    if (swept > 0) log.info(`files: removed ${swept} unfinished upload${swept === 1 ? '' : 's'} from files/.incoming`);
    // A stored file without a row is left alone: an empty or wrong database must not empty files/.
    const unrecorded = ctx.files.unrecorded(await storedFileNames(db));
    if (unrecorded > 0) {
      log.error(
        `files: ${unrecorded} stored file${unrecorded === 1 ? ' has' : 's have'} no record; none was removed (see the README on restores)`,
      );
    }
  } catch (err) {
    await database.close();
    throw err;
  }

  app.addHook('onClose', () => database.close());
  installMetrics(app, ctx);
  // Before the other request hooks: an upload over its caps or limits is turned away before anything is done for it.
  installUploadGate(app, settings, logOf);

  app.addHook('onRequest', async (request, reply) => {
    // However steadily a request sends, it may not hold a socket (and a temp file) for ever.
    const timer = setTimeout(() => {
      logOf(request).info(`${request.method} ${loggedPath(request.url)} cut after ${settings.requestTimeoutMs}ms`);
      request.raw.socket.destroy();
    }, settings.requestTimeoutMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });

  // One line per request; bodies, passwords, codes and file names never reach the log.
  app.addHook('onResponse', async (request, reply) => logRequest(request, reply, json, log));
  app.addHook('onSend', async (request, reply) => {
    serviceHeaders(reply);
    // Most of the app's requests are simple form posts, so allowing the origin is enough; see the preflight below.
    const origin = request.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (connectionGone(request)) {
      logOf(request).info(`${request.method} ${loggedPath(request.url)} ended: the connection closed before the request was read`);
      return reply.code(400).send(refused('connection closed'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A body over a limit keeps its 413, which the app tells the citizen as such, and a body that is no form its 415;
      // any other refusal is a 400.
      return reply.code([404, 413, 415].includes(status) ? status : 400).send(refused(error.message));
    }
    logOf(request).error(`${request.method} ${loggedPath(request.url)} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send(refused('internal error'));
  });

  const webBuild = hasWebBuild(settings.webDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    // The service's own paths (and what lies under them) are never a page of the app.
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !/^\/(api|files|healthz|readyz|metrics)(\/|$)/.test(path);
    // Client-side routes: any page path without a file extension gets the app shell. The reply is not returned:
    // awaited by the framework on top of the file's own send, its close listeners passed Node's limit of ten.
    if (isPage && webBuild && !/\.[a-z0-9]+$/i.test(path)) {
      void reply.sendFile('index.html');
      return;
    }
    return reply.code(404).send(refused('not found'));
  });

  // A report or reply with an Idempotency-Key is not a simple request: a page of an allowed origin asks first.
  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !settings.corsOrigins.includes(origin)) return reply.code(404).send(refused('not found'));
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Idempotency-Key, Accept-Language')
      .header('access-control-max-age', '600')
      .send();
  });

  // Before the routes, so that an armed fault answers in their place.
  if (settings.testHooks) installFaults(app);
  // The last of the answer hooks: it compresses what the others made, and its Vary keeps their Origin.
  compressJsonAnswers(app);
  await app.register(fastifyFormbody, {
    parser: (body: string) => parseForm(body, { maxFields: MAX_FIELDS, maxFieldBytes: settings.maxFieldBytes }),
  });
  await app.register(fastifyMultipart);
  await app.register(apiRoutes(ctx, accounts, tickets), { prefix: '/api' });
  await app.register(fileRoutes(ctx), { prefix: '/files' });
  await app.register(deskConsole(ctx, options.desk), { prefix: '/desk' });
  if (settings.testHooks) {
    app.post('/__test/reset', async () => {
      await resetAndSeed(ctx);
      return { status: '1' };
    });
  }
  await app.register(healthRoutes(ctx));
  scriptFontRoutes(app);
  await app.register(deleteAccountRoutes(ctx, accounts));
  await app.register(webRoutes(ctx));
  return app;
}
