import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The faults a test can put on the next requests of one endpoint:
 * - hang: no answer at all; the client's own time-out ends the call;
 * - cut: a 200 head and the start of a body, then the connection drops;
 * - html500: HTTP 500 with an HTML error page, as a proxy in front would send;
 * - notJson: HTTP 200 with an HTML page (a captive portal, say);
 * - status0: the refusal envelope, {"status": "0"};
 * - status1number: "status" as the JSON number 1 instead of the text "1";
 * - noStatus: an envelope without "status";
 * - slow: a normal answer after a 3-second wait;
 * - busy: HTTP 503 with Retry-After, as a service that cannot take the call now answers;
 * - stall: the service reads the first 100 kB of the body, then reads nothing
 *   more and never answers (a link that died mid-upload).
 * Every fault except slow answers in place of the service: the request does
 * nothing, so the same action can be repeated once the fault is cleared. On
 * the read-only endpoints status1number keeps the real answer, and on the
 * uploads notJson, status1number and noStatus do too: they stand for a service
 * that stored the upload and answered in its own way.
 */
export const FAULT_KINDS = ['hang', 'cut', 'html500', 'notJson', 'status0', 'status1number', 'noStatus', 'slow', 'stall', 'busy'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

// Endpoints whose answer changes nothing stored; for these, status1number keeps
// the service's real answer (data, code and all) and only turns "status" into a
// number, so a client that looks at "data" before "status" is caught.
const READ_ONLY = new Set(['/login', '/getuser', '/get-reply', '/get-ticket', '/pagedata', '/get-types']);
const UPLOADS = new Set(['/add-ticket', '/add-reply', '/update-user']);

/** The fault kinds that rewrite the service's own answer at this endpoint instead of answering in its place. */
function rewrites(endpoint: string, kind: FaultKind): boolean {
  if (kind === 'status1number') return READ_ONLY.has(endpoint) || UPLOADS.has(endpoint);
  return (kind === 'notJson' || kind === 'noStatus') && UPLOADS.has(endpoint);
}

export const STALL_AFTER_BYTES = 100_000;
/** The Retry-After of the busy fault, in seconds. */
export const BUSY_RETRY_AFTER_S = 5;

export type FaultTimings = { slowMs: number; hangMs: number };

const DEFAULT_TIMINGS: FaultTimings = { slowMs: 3000, hangMs: 120_000 };

type Armed = { kind: FaultKind; left: number };

/** The faults waiting for their requests, per endpoint path under /api ("/login"). */
export class FaultSwitch {
  private readonly armed = new Map<string, Armed>();

  arm(endpoint: string, kind: FaultKind, count: number): void {
    if (count <= 0) this.armed.delete(endpoint);
    else this.armed.set(endpoint, { kind, left: count });
  }

  clear(): void {
    this.armed.clear();
  }

  /** The fault for this request of the endpoint, if one is armed; uses it up. */
  take(endpoint: string): FaultKind | null {
    const armed = this.armed.get(endpoint);
    if (!armed) return null;
    armed.left -= 1;
    if (armed.left <= 0) this.armed.delete(endpoint);
    return armed.kind;
  }

  list(): { endpoint: string; kind: FaultKind; count: number }[] {
    return [...this.armed].map(([endpoint, a]) => ({ endpoint, kind: a.kind, count: a.left }));
  }
}

const ERROR_PAGE = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';
const PORTAL_PAGE = '<!doctype html><html><head><title>Sign in to the network</title></head><body><p>Please sign in to use this network.</p></body></html>';

function endpointOf(url: string): string | null {
  const path = url.split('?')[0];
  return path.startsWith('/api/') ? path.slice('/api'.length) : null;
}

/** Reads the request body to its end, so that an answer sent early reaches a client that is still uploading. */
function drain(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    raw.on('end', resolve);
    raw.on('error', () => resolve());
    raw.on('close', resolve);
    raw.resume();
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function hang(request: FastifyRequest, reply: FastifyReply, holdMs: number): void {
  reply.hijack();
  request.raw.resume();
  const socket = request.raw.socket;
  // The client gives up first; the timer only keeps a forgotten request from holding the socket for ever.
  const timer = setTimeout(() => socket.destroy(), holdMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

function stall(request: FastifyRequest, reply: FastifyReply, holdMs: number): void {
  reply.hijack();
  const raw = request.raw;
  let read = 0;
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length;
    // Once past the mark nothing more is read: the socket's buffers fill and the client's sending stops.
    if (read >= STALL_AFTER_BYTES) raw.pause();
  });
  const socket = raw.socket;
  const timer = setTimeout(() => socket.destroy(), holdMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

function cut(reply: FastifyReply): void {
  reply.hijack();
  const res = reply.raw;
  const body = '{"status":"1","data":{"id":';
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length + 64) });
  res.write(body, () => {
    // Let the head and the first bytes leave before the connection drops.
    setTimeout(() => res.socket?.destroy(), 50);
  });
}

/** Registers the fault hook and the control routes: POST /__test/fault {endpoint, kind, count} and POST /__test/fault/clear. */
export function installFaults(app: FastifyInstance, timings: Partial<FaultTimings> = {}): FaultSwitch {
  const faults = new FaultSwitch();
  const { slowMs, hangMs } = { ...DEFAULT_TIMINGS, ...timings };
  const rewrite = new WeakMap<FastifyRequest, FaultKind>();

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const endpoint = endpointOf(request.url);
    if (!endpoint) return;
    const kind = faults.take(endpoint);
    if (kind && rewrites(endpoint, kind)) {
      rewrite.set(request, kind);
      return;
    }
    switch (kind) {
      case null:
        return;
      case 'slow':
        await sleep(slowMs);
        return;
      case 'hang':
        hang(request, reply, hangMs);
        return reply;
      case 'cut':
        await drain(request);
        cut(reply);
        return reply;
      case 'html500':
        await drain(request);
        return reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
      case 'notJson':
        await drain(request);
        return reply.code(200).type('text/html; charset=utf-8').send(PORTAL_PAGE);
      case 'status0':
        await drain(request);
        return reply.code(200).send({ status: '0', message: 'refused (test fault)' });
      case 'status1number':
        await drain(request);
        return reply.code(200).send({ status: 1 });
      case 'noStatus':
        await drain(request);
        return reply.code(200).send({ message: 'no status (test fault)' });
      case 'stall':
        stall(request, reply, hangMs);
        return reply;
      case 'busy':
        await drain(request);
        return reply.code(503).header('retry-after', String(BUSY_RETRY_AFTER_S)).send({ status: '0', message: 'busy (test fault)' });
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const kind = rewrite.get(request);
    if (!kind || typeof payload !== 'string') return payload;
    if (kind === 'notJson') {
      void reply.type('text/html; charset=utf-8');
      return PORTAL_PAGE;
    }
    try {
      const envelope = JSON.parse(payload) as Record<string, unknown>;
      if (kind === 'noStatus') delete envelope.status;
      else if (envelope.status === '1') envelope.status = 1;
      return JSON.stringify(envelope);
    } catch {
      return payload;
    }
  });

  app.post('/__test/fault', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const endpoint = typeof body.endpoint === 'string' ? body.endpoint : '';
    const kind = body.kind as FaultKind;
    const count = body.count === undefined ? 1 : Number(body.count);
    if (!/^\/[a-z-]+$/.test(endpoint) || !FAULT_KINDS.includes(kind) || !Number.isInteger(count) || count < 0) {
      return reply.code(400).send({ status: '0', message: 'expected {endpoint: "/login", kind, count}' });
    }
    faults.arm(endpoint, kind, count);
    return { status: '1', armed: faults.list() };
  });

  app.post('/__test/fault/clear', async () => {
    faults.clear();
    return { status: '1' };
  });

  return faults;
}
