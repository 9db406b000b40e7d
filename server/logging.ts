import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Settings } from './config';
import type { Logger } from './context';
import { loggedPath } from './requestLog';

/** Where JSON log lines go instead of standard output; anything with pino's `write`. */
export type LogStream = { write(line: string): void };

/** The header that carries a request's id in and out. */
export const REQUEST_ID_HEADER = 'x-request-id';

// A proxy's id is taken as it is only when it is short and plain: it lands in every log line of the request.
const GIVEN_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Whether a socket peer is one of the proxies TOLVA_TRUST_PROXY lists: the
 * same entries that the framework's `trustProxy` reads for `request.ip`.
 */
export function trustedPeers(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    if (!address || isIP(address) === 0) return false;
    return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Each request's id: the X-Request-Id a trusted proxy sent, so that its log
 * and ours name the same request; otherwise a new random one. A client's own
 * header is never taken: it could make its requests look like someone else's.
 */
export function requestIds(trusted: (address: string | undefined) => boolean): (raw: IncomingMessage) => string {
  return (raw) => {
    const given = raw.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && GIVEN_ID.test(given) && trusted(raw.socket?.remoteAddress)) return given;
    // Plain hex: no separators, so no part of it reads as a code or a number in a log search.
    return randomBytes(16).toString('hex');
  };
}

/** The framework's logger: one JSON object per line, each with an ISO time and the level's name. */
function jsonLogger(stream: LogStream | undefined): NonNullable<FastifyServerOptions['logger']> {
  return {
    level: 'info',
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    ...(stream ? { stream } : {}),
  };
}

/** The framework options for logs and request ids; the request line itself is ours (see `logRequest`). */
export function loggingOptions(settings: Settings, stream?: LogStream): Partial<FastifyServerOptions> {
  return {
    logger: settings.logFormat === 'json' ? jsonLogger(stream) : false,
    // The framework's own request lines carry the query string and headers; ours carry only what is listed below.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'requestId' }),
    requestIdHeader: false,
    genReqId: requestIds(trustedPeers(settings.trustProxy)),
  };
}

/** A Logger that writes through the framework's logger, as JSON lines. */
export function linesTo(logger: FastifyBaseLogger): Logger {
  return { info: (line) => logger.info(line), error: (line) => logger.error(line) };
}

/**
 * The one line of a finished request. Only these fields, never a header, a
 * query string or a body: those carry passwords, codes, tokens and messages.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply, json: boolean, plain: Logger): void {
  const path = loggedPath(request.url);
  const durationMs = Math.round(reply.elapsedTime);
  if (!json) {
    plain.info(`${request.method} ${path} ${reply.statusCode} ${durationMs}ms from ${request.ip ?? '-'}`);
    return;
  }
  request.log.info({ method: request.method, path, status: reply.statusCode, durationMs, client: request.ip ?? null }, 'request');
}
