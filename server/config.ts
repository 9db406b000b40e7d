import { isIP } from 'node:net';
import path from 'node:path';

export type Settings = {
  host: string;
  port: number;
  /** TOLVA_METRICS_PORT: Prometheus metrics at /metrics on this port of `host`; null serves none. */
  metricsPort: number | null;
  /** Directory holding the SQLite database file and the uploaded files (shared by every instance). */
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL instead of SQLite in dataDir. */
  databaseUrl: string | null;
  /** Whether a new database gets the demo citizen and its tickets. */
  demo: boolean;
  /** Origin used in absolute file URLs; null means "the origin the request came to". */
  publicUrl: string | null;
  /** Directory of the static web build served at /; ignored when it does not exist. */
  webDir: string;
  demoPassword: string;
  maxFileBytes: number;
  maxFiles: number;
  /** Largest text field, in bytes, in a plain form and in a multipart form alike. */
  maxFieldBytes: number;
  /** Largest plain form body, in bytes (multipart bodies are bounded by their file and field limits). */
  maxFormBytes: number;
  /** A connection that sends and receives nothing for this long is cut. */
  idleTimeoutMs: number;
  /** A request still unanswered after this long is cut, however steadily it sends; slow uplinks need minutes. */
  requestTimeoutMs: number;
  /** Uploads (multipart reports, replies and profile saves) one client address may have in flight; more are answered 503. */
  uploadsPerClient: number;
  /** Uploads in flight in all, whoever sends them; more are answered 503 before any file is written. */
  maxUploads: number;
  /** Open connections the service keeps; null is maxUploads plus CONNECTION_ROOM, room for every other request. */
  maxConnections: number | null;
  /** An upload whose average speed is below this many bytes a second once slowUploadAfterMs has passed is cut; 0 never. */
  minUploadBps: number;
  /** How long an upload may take before its speed is judged (a minute; shorter only in tests). */
  slowUploadAfterMs: number;
  /** On SIGTERM or SIGINT, how long the requests in flight may go on before they are cut and the service exits. */
  shutdownGraceMs: number;
  /** Time zone in which "created_at" texts are written. */
  timeZone: string;
  codeTtlMs: number;
  /** A new code is sent at most this often per number; a repeated request within it gets the live code again. */
  codeResendMs: number;
  codesPerHour: number;
  /** The SMS gateway that codes and notices are posted to; null prints them to the console instead. */
  smsUrl: string | null;
  smsToken: string | null;
  /** How long one call to the gateway may take before it counts as failed. */
  smsTimeoutMs: number;
  /** TOLVA_SMS_PER_MINUTE: calls to the gateway per minute, by all instances on the database together, codes and notices alike. */
  smsPerMinute: number;
  /**
   * TOLVA_NOTIFY_SMS (on/off, default on): a text to the citizen's registered
   * number when the desk answers a ticket or changes its state, in the
   * language the app last named for the account (English before it names one).
   */
  notifySms: boolean;
  /** JSON-lines copy of every SMS, for end-to-end tests. Never set by npm start. */
  smsOutboxFile: string | null;
  /** Enables POST /__test/reset. Never set by npm start. */
  testHooks: boolean;
  /** Web origins (besides the service's own) whose pages may read its answers, e.g. Metro's during development. */
  corsOrigins: string[];
  /**
   * Addresses and CIDRs of the proxies in front of the service. Only a request
   * whose socket peer is one of them has its client taken from X-Forwarded-For
   * and its scheme from X-Forwarded-Proto; empty, both headers are ignored.
   */
  trustProxy: string[];
  /** "json" (NODE_ENV=production): one JSON object per log line, for a log collector; "plain": short lines for people. */
  logFormat: 'plain' | 'json';
};

export const DEFAULT_DEMO_PASSWORD = 'tolva-demo';
export const DEMO_PHONE = '771234567';

const MIB = 1024 * 1024;

export const defaults: Settings = {
  host: '127.0.0.1',
  port: 8080,
  metricsPort: null,
  dataDir: path.resolve('data'),
  databaseUrl: null,
  demo: true,
  publicUrl: null,
  webDir: path.resolve('dist'),
  demoPassword: DEFAULT_DEMO_PASSWORD,
  maxFileBytes: 10 * MIB,
  maxFiles: 10,
  maxFieldBytes: 100_000,
  maxFormBytes: MIB,
  idleTimeoutMs: 30_000,
  requestTimeoutMs: 15 * 60_000,
  uploadsPerClient: 4,
  maxUploads: 256,
  maxConnections: null,
  minUploadBps: 256,
  slowUploadAfterMs: 60_000,
  shutdownGraceMs: 60_000,
  timeZone: 'Asia/Colombo',
  codeTtlMs: 15 * 60_000,
  codeResendMs: 60_000,
  codesPerHour: 5,
  smsUrl: null,
  smsToken: null,
  smsTimeoutMs: 10_000,
  smsPerMinute: 60,
  notifySms: true,
  smsOutboxFile: null,
  testHooks: false,
  corsOrigins: [],
  trustProxy: [],
  logFormat: 'plain',
};

/** Connections kept free of uploads by default: the desk, /healthz and the app's other calls, and refusals being answered. */
export const CONNECTION_ROOM = 768;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

const positiveInt = (env: Env, name: string, fallback: number, max = Number.MAX_SAFE_INTEGER) =>
  wholeNumber(env, name, fallback, 1, max);

function publicUrlFrom(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`PUBLIC_URL must be an http or https URL, got "${value}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function databaseUrlFrom(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new SettingsError('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite)');
  return value;
}

function smsUrlFrom(raw: string | undefined): string | null {
  const value = raw?.trim();
  if (!value) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`TOLVA_SMS_URL must be an absolute URL, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError('TOLVA_SMS_URL must be an http or https URL');
  return url.href;
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (raw === 'on' || raw === '1' || raw === 'true') return true;
  if (raw === 'off' || raw === '0' || raw === 'false') return false;
  throw new SettingsError(`${name} must be "on" or "off", got "${raw}"`);
}

function timeZoneFrom(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) return defaults.timeZone;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: value });
  } catch {
    throw new SettingsError(`TOLVA_TIME_ZONE is not a known time zone: "${value}"`);
  }
  return value;
}

/** One proxy address, or an address and a prefix length; anything looser could trust a client by mistake. */
function proxyEntry(entry: string): string {
  const slash = entry.indexOf('/');
  const address = slash === -1 ? entry : entry.slice(0, slash);
  const family = isIP(address);
  const prefix = slash === -1 ? null : entry.slice(slash + 1);
  // A /0 trusts every client, which is the same as trusting each one's own header.
  const prefixOk = prefix === null || (/^\d{1,3}$/.test(prefix) && Number(prefix) >= 1 && Number(prefix) <= (family === 6 ? 128 : 32));
  if (family === 0 || !prefixOk) {
    throw new SettingsError(
      `TOLVA_TRUST_PROXY lists proxy addresses or CIDRs separated by commas (such as 127.0.0.1, ::1, 10.0.0.0/8); "${entry}" is not one`,
    );
  }
  return entry;
}

const trustProxyFrom = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)
    .map(proxyEntry);

/** Unset, the cap follows TOLVA_MAX_UPLOADS; set, it must still leave room beside the uploads for every other request. */
function maxConnectionsFrom(env: Env, maxUploads: number): number | null {
  if (!env.TOLVA_MAX_CONNECTIONS?.trim()) return null;
  const cap = positiveInt(env, 'TOLVA_MAX_CONNECTIONS', 0, 1_000_000);
  if (cap <= maxUploads) {
    throw new SettingsError(`TOLVA_MAX_CONNECTIONS must be larger than TOLVA_MAX_UPLOADS (${maxUploads}), got "${cap}"`);
  }
  return cap;
}

/** The connection cap in force. */
export const connectionCap = (settings: Pick<Settings, 'maxConnections' | 'maxUploads'>): number =>
  settings.maxConnections ?? settings.maxUploads + CONNECTION_ROOM;

/** Reads the service's settings from the environment; throws SettingsError on a bad value. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const demoPassword = env.TOLVA_DEMO_PASSWORD ?? defaults.demoPassword;
  if (demoPassword.length < 6) throw new SettingsError('TOLVA_DEMO_PASSWORD must have at least 6 characters');
  const maxUploads = positiveInt(env, 'TOLVA_MAX_UPLOADS', defaults.maxUploads, 100_000);
  return {
    host: env.HOST?.trim() || defaults.host,
    // PORT=0 takes any free port; the service prints the one it got.
    port: wholeNumber(env, 'PORT', defaults.port, 0, 65535),
    metricsPort: env.TOLVA_METRICS_PORT?.trim() ? wholeNumber(env, 'TOLVA_METRICS_PORT', 0, 0, 65535) : null,
    dataDir: path.resolve(env.TOLVA_DATA_DIR?.trim() || defaults.dataDir),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    demo: onOff(env, 'TOLVA_DEMO', defaults.demo),
    publicUrl: publicUrlFrom(env.PUBLIC_URL),
    webDir: path.resolve(env.TOLVA_WEB_DIR?.trim() || defaults.webDir),
    demoPassword,
    maxFileBytes: positiveInt(env, 'TOLVA_MAX_FILE_BYTES', defaults.maxFileBytes),
    maxFiles: positiveInt(env, 'TOLVA_MAX_FILES', defaults.maxFiles, 1000),
    maxFieldBytes: positiveInt(env, 'TOLVA_MAX_FIELD_BYTES', defaults.maxFieldBytes, 64 * MIB),
    maxFormBytes: positiveInt(env, 'TOLVA_MAX_FORM_BYTES', defaults.maxFormBytes, 64 * MIB),
    idleTimeoutMs: positiveInt(env, 'TOLVA_IDLE_TIMEOUT_MS', defaults.idleTimeoutMs, 3_600_000),
    requestTimeoutMs: positiveInt(env, 'TOLVA_REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs, 24 * 3_600_000),
    uploadsPerClient: positiveInt(env, 'TOLVA_UPLOADS_PER_CLIENT', defaults.uploadsPerClient, 10_000),
    maxUploads,
    maxConnections: maxConnectionsFrom(env, maxUploads),
    minUploadBps: wholeNumber(env, 'TOLVA_MIN_UPLOAD_BPS', defaults.minUploadBps, 0, 64 * MIB),
    slowUploadAfterMs: defaults.slowUploadAfterMs,
    // 0 cuts what is in flight at once.
    shutdownGraceMs: wholeNumber(env, 'TOLVA_SHUTDOWN_GRACE_MS', defaults.shutdownGraceMs, 0, 24 * 3_600_000),
    timeZone: timeZoneFrom(env.TOLVA_TIME_ZONE),
    codeTtlMs: defaults.codeTtlMs,
    codeResendMs: defaults.codeResendMs,
    codesPerHour: positiveInt(env, 'TOLVA_CODES_PER_HOUR', defaults.codesPerHour, 10_000),
    smsUrl: smsUrlFrom(env.TOLVA_SMS_URL),
    smsToken: env.TOLVA_SMS_TOKEN?.trim() || null,
    smsTimeoutMs: positiveInt(env, 'TOLVA_SMS_TIMEOUT_MS', defaults.smsTimeoutMs, 120_000),
    smsPerMinute: positiveInt(env, 'TOLVA_SMS_PER_MINUTE', defaults.smsPerMinute, 100_000),
    notifySms: onOff(env, 'TOLVA_NOTIFY_SMS', defaults.notifySms),
    smsOutboxFile: env.TOLVA_SMS_OUTBOX?.trim() ? path.resolve(env.TOLVA_SMS_OUTBOX.trim()) : null,
    testHooks: env.TOLVA_TEST_HOOKS === '1',
    corsOrigins: (env.TOLVA_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: trustProxyFrom(env.TOLVA_TRUST_PROXY),
    logFormat: env.NODE_ENV?.trim() === 'production' ? 'json' : 'plain',
  };
}

/** The settings for a command-line tool: a bad value is printed as the service prints it, and gives null (exit 2). */
export function settingsForCommand(env: Env, print: (line: string) => void): Settings | null {
  try {
    return settingsFromEnv(env);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    print(`Tolva: ${err.message}`);
    return null;
  }
}
