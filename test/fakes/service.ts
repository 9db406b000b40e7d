// A stand-in for the service in component tests: global fetch answers from
// per-path handlers and records what was sent. The gateway above it is real.
import type { JsonValue } from '../../src/service/json';

export type SentRequest = { path: string; fields: Record<string, string>; files: { name: string; filename?: string }[] };
export type Reply = { status?: number; body: JsonValue | string } | 'transport-failure' | 'hang';
type Handler = (req: SentRequest) => Reply | Promise<Reply>;

const handlers = new Map<string, Handler>();
export const sentRequests: SentRequest[] = [];

function decodeForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of body ? body.split('&') : []) {
    const [k, v = ''] = pair.split('=');
    out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

type PartValue = string | { name?: string; uri?: string } | Blob;
function partsOf(form: unknown): [string, PartValue][] {
  const f = form as { entries?: () => Iterable<[string, PartValue]>; _parts?: [string, PartValue][] };
  if (f._parts) return f._parts;
  return f.entries ? [...f.entries()] : [];
}

export async function fakeFetch(url: string, init: { body?: unknown; signal?: AbortSignal } = {}): Promise<Response> {
  const path = url.replace(/^.*\/api/, '');
  const req: SentRequest = { path, fields: {}, files: [] };
  if (typeof init.body === 'string') req.fields = decodeForm(init.body);
  else if (init.body) {
    for (const [k, v] of partsOf(init.body)) {
      if (typeof v === 'string') req.fields[k] = v;
      else req.files.push({ name: k, filename: (v as { name?: string }).name });
    }
  }
  sentRequests.push(req);
  const handler = handlers.get(path);
  const reply: Reply = handler ? await handler(req) : { status: 404, body: { status: '0' } };
  if (reply === 'transport-failure') throw new TypeError('Network request failed');
  if (reply === 'hang') {
    return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
  }
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  const bytes = new TextEncoder().encode(text);
  const status = reply.status ?? 200;
  return {
    status,
    ok: status === 200,
    headers: { get: (h: string) => (h.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

export const fakeService = {
  on(path: string, handler: Handler | Reply) {
    handlers.set(path, typeof handler === 'function' ? handler : () => handler);
  },
  reset() {
    handlers.clear();
    sentRequests.length = 0;
  },
  sent(path: string): SentRequest[] {
    return sentRequests.filter((r) => r.path === path);
  },
};
