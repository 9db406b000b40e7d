// A real HTTP server on 127.0.0.1 that records what the client sent and
// answers as each test scripts it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeXMLHttpRequest } from './nodeXhr';

export type Recorded = { method: string; path: string; headers: IncomingMessage['headers']; body: Buffer };
export type Script = (req: Recorded, res: ServerResponse) => void;

export type Loopback = {
  url: string;
  requests: Recorded[];
  /** Answers every request to this path (after /api) with the script. */
  on(path: string, script: Script): void;
  /** Resolves with the next request to this path, once it is fully in. */
  next(path: string): Promise<Recorded>;
  close(): Promise<void>;
};

export const json =
  (body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): Script =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

export const hang: Script = () => {
  // never answers
};

export async function startLoopback(): Promise<Loopback> {
  const scripts = new Map<string, Script>();
  const requests: Recorded[] = [];
  const waiting: { path: string; resolve: (rec: Recorded) => void }[] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = { method: req.method ?? '', path: (req.url ?? '').replace(/^\/api/, ''), headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(rec);
      for (const w of waiting.filter((x) => x.path === rec.path)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(rec);
      }
      open.add(res);
      res.on('close', () => open.delete(res));
      (scripts.get(rec.path) ?? json({ status: '0' }, 404))(rec, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    requests,
    on: (path, script) => scripts.set(path, script),
    next: (path) => new Promise((resolve) => waiting.push({ path, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        open.forEach((r) => r.destroy());
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Only the client's own time-outs run on the test's clock: sockets, promises
// and the server keep real time.
const TIMEOUTS_ONLY = {
  doNotFake: [
    'Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame',
    'requestIdleCallback', 'cancelIdleCallback', 'setImmediate', 'clearImmediate', 'setInterval', 'clearInterval',
  ],
} satisfies Parameters<typeof jest.useFakeTimers>[0];

/**
 * Runs `call` while the server answers `path` with `script`, which never
 * finishes its answer, and lets the client's time-out of `timeoutMs` run out
 * as soon as the request is in, or, with `after: 'head'`, as soon as the client
 * holds the answer's head. No real time passes waiting for it.
 */
export async function timedOut<T>(
  server: Loopback,
  path: string,
  script: Script,
  timeoutMs: number,
  call: () => Promise<T>,
  options: { after?: 'request' | 'head' } = {},
): Promise<T> {
  server.on(path, script);
  // The gateway sends through XMLHttpRequest (Node's stand-in in test/nodeXhr.ts):
  // the head is in once a request reaches its HEADERS_RECEIVED state.
  let headIn: () => void = () => undefined;
  const head = new Promise<void>((resolve) => (headIn = resolve));
  const proto = NodeXMLHttpRequest.prototype as unknown as { setState(state: number): void };
  const setState = proto.setState;
  proto.setState = function (this: unknown, state: number) {
    setState.call(this, state);
    if (state === 2) headIn();
  };
  jest.useFakeTimers(TIMEOUTS_ONLY);
  try {
    const arrived = server.next(path);
    const result = call();
    if (options.after === 'head') {
      await head;
      // The client goes on with the head in its next microtasks: let them run.
      await new Promise((resolve) => setImmediate(resolve));
    } else await arrived;
    jest.advanceTimersByTime(timeoutMs);
    return await result;
  } finally {
    jest.useRealTimers();
    proto.setState = setState;
  }
}

/** Parses a recorded multipart body back into its parts, in order. */
export async function multipartParts(rec: Recorded) {
  const request = new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': String(rec.headers['content-type']) },
    body: new Uint8Array(rec.body),
  });
  const form = await request.formData();
  const parts: { name: string; value: string; filename?: string; type?: string }[] = [];
  // React Native's global FormData type has no entries(); this one is Node's.
  const entries = (form as unknown as { entries(): IterableIterator<[string, string | File]> }).entries();
  for (const [name, v] of entries) {
    if (typeof v === 'string') parts.push({ name, value: v });
    else parts.push({ name, value: await v.text(), filename: v.name, type: v.type });
  }
  return parts;
}

/** A server that reads an upload only as far as the test lets it, then answers with the body given. */
export async function startHeldReader(answer: unknown = { status: '1' }) {
  let request: IncomingMessage | null = null;
  let response: ServerResponse | null = null;
  let allowed = 0;
  let received = 0;
  let arrived: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (arrived = resolve));
  const pump = () => {
    if (!request) return;
    if (received < allowed) request.resume();
    else request.pause();
  };
  const server = createServer((req, res) => {
    request = req;
    response = res;
    req.pause();
    req.on('data', (c: Buffer) => {
      received += c.length;
      pump();
    });
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
    arrived();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    started,
    received: () => received,
    /** Lets the server read this many bytes more. */
    allow(bytes: number) {
      allowed = received + bytes;
      pump();
    },
    close: () =>
      new Promise<void>((resolve) => {
        response?.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
