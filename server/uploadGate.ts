import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { connectionCap, type Settings } from './config';
import type { Logger } from './context';
import { MAX_FIELDS, refused, TooLarge } from './forms';
import { loggedPath } from './requestLog';

/**
 * The routes that take files. `counted` uploads are held to the caps on
 * uploads in flight; the desk's answers are not, as only staff with a session
 * get past its sign-in check, which refuses the others before reading a byte.
 */
const UPLOAD_ROUTES: Record<string, { maxFiles: (settings: Settings) => number; counted: boolean }> = {
  '/api/add-ticket': { maxFiles: (s) => s.maxFiles, counted: true },
  '/api/add-reply': { maxFiles: (s) => s.maxFiles, counted: true },
  // A profile save takes one picture (routes/api.ts).
  '/api/update-user': { maxFiles: () => 1, counted: true },
  '/desk/tickets/:id/reply': { maxFiles: (s) => s.maxFiles, counted: false },
};

/** A part's boundary line and headers; a client's are a few hundred bytes, with a long file name under 1 KiB. */
const PART_OVERHEAD = 8 * 1024;

/** How long a refused client is asked to wait; an upload in flight typically ends within it. */
const RETRY_AFTER_S = 30;

/** The largest multipart body the file and field limits let through: any longer one is refused unread. */
export function uploadBodyLimit(settings: Pick<Settings, 'maxFileBytes' | 'maxFieldBytes'>, maxFiles: number): number {
  return maxFiles * (settings.maxFileBytes + PART_OVERHEAD) + MAX_FIELDS * (settings.maxFieldBytes + PART_OVERHEAD) + PART_OVERHEAD;
}

/**
 * An answer given before the request's body was read to its end (a refusal
 * by length, by sign-in, by a cap, a limit hit midway) closes the connection:
 * kept open, the server would read and drop the rest of the body, however
 * long it says it is, before the next request.
 */
export function closeUnlessRead(reply: FastifyReply): void {
  if (!reply.request.raw.complete) reply.header('connection', 'close');
}

const isMultipart = (request: FastifyRequest) => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

type Reading = { request: FastifyRequest; socket: Socket; bytesAtStart: number; startedAt: number };

/**
 * Bounds what uploads can take of the process: at most uploadsPerClient in
 * flight per client address (request.ip, so behind a trusted proxy the
 * forwarded one) and maxUploads in all, more answered 503 before their body is
 * read or any file made; connections capped at connectionCap(), which keeps
 * room beside the uploads for every other request; an upload slower on average
 * than minUploadBps once slowUploadAfterMs has passed is cut, which takes its
 * temporary file with it; and a body whose Content-Length is over its route's
 * limit refused before it is read.
 */
export function installUploadGate(app: FastifyInstance, settings: Settings, logOf: (request: FastifyRequest) => Logger): void {
  app.server.maxConnections = connectionCap(settings);
  const perClient = new Map<string, number>();
  let inFlight = 0;
  const reading = new Set<Reading>();
  // What earlier requests on a kept connection took of its bytes; the rest, read already or not, is the upload's.
  const usedBefore = new WeakMap<Socket, number>();
  app.addHook('onResponse', async (request) => {
    usedBefore.set(request.raw.socket, request.raw.socket.bytesRead);
  });

  const admit = (request: FastifyRequest, reply: FastifyReply): 'busy' | 'client_busy' | null => {
    const client = request.ip;
    const mine = perClient.get(client) ?? 0;
    if (mine >= settings.uploadsPerClient) return 'client_busy';
    if (inFlight >= settings.maxUploads) return 'busy';
    perClient.set(client, mine + 1);
    inFlight += 1;
    // 'close' comes once per answer, sent or cut, after the upload's files were kept or removed.
    reply.raw.once('close', () => {
      inFlight -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
    return null;
  };

  app.addHook('onRequest', async (request, reply) => {
    const route = request.method === 'POST' ? UPLOAD_ROUTES[request.routeOptions.url ?? ''] : undefined;
    const upload = !!route && isMultipart(request);
    const limit = upload ? uploadBodyLimit(settings, route.maxFiles(settings)) : request.routeOptions.bodyLimit;
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > limit) {
      if (upload) app.metrics?.uploadStopped(request, 'too_large');
      throw new TooLarge(`the ${upload ? 'upload' : 'body'} is larger than ${limit} bytes`);
    }
    if (!upload) return;
    if (route.counted) {
      const busy = admit(request, reply);
      if (busy) {
        app.metrics?.uploadStopped(request, busy);
        const message = busy === 'busy' ? 'too many uploads at once; try again shortly' : 'too many uploads at once from this address';
        return reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(refused(message));
      }
    }
    // Measured on the socket: a listener on the body would compete with the parser that reads it.
    const socket = request.raw.socket;
    const entry = { request, socket, bytesAtStart: usedBefore.get(socket) ?? 0, startedAt: Date.now() };
    reading.add(entry);
    reply.raw.once('close', () => reading.delete(entry));
  });

  if (settings.minUploadBps === 0) return;
  const cutSlow = () => {
    const now = Date.now();
    for (const entry of reading) {
      // A body read to its end is no longer the client's to send; its answer may take what it takes.
      if (entry.request.raw.complete) {
        reading.delete(entry);
        continue;
      }
      const elapsed = now - entry.startedAt;
      if (elapsed < settings.slowUploadAfterMs) continue;
      const bytes = entry.socket.bytesRead - entry.bytesAtStart;
      if (bytes * 1000 >= settings.minUploadBps * elapsed) continue;
      reading.delete(entry);
      const { method, url } = entry.request;
      logOf(entry.request).info(`${method} ${loggedPath(url)} cut: slower than ${settings.minUploadBps} bytes/s`);
      entry.socket.destroy();
    }
  };
  const timer = setInterval(cutSlow, Math.min(1000, Math.max(20, settings.slowUploadAfterMs / 10)));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
