import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Text files of the web build go out compressed: a phone on a slow line pays
// for every byte, and the app's script is most of what it waits for. Each file
// is compressed once per version. The first answer uses a quick setting while
// the best one runs in the background, so no visitor waits for the slow one.
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt|map)$/i;
const QUICK = 5;
const BEST = 11;

type Encoding = 'br' | 'gzip';
type Packed = { version: string; br?: Promise<Buffer>; gzip?: Promise<Buffer> };

function compress(bytes: Buffer, encoding: Encoding, quality: number): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes, { level: 9 });
  return brotli(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

function preferred(header: string | string[] | undefined): Encoding | null {
  const accepted = String(header ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name.trim().toLowerCase());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return null;
}

/** Compresses the files that @fastify/static sends from this scope, for clients that accept br or gzip. */
export function compressStaticFiles(app: FastifyInstance): void {
  const cache = new Map<string, Packed>();

  const packed = async (file: string, encoding: Encoding): Promise<Buffer> => {
    const stat = await fs.promises.stat(file);
    const version = `${stat.mtimeMs}:${stat.size}`;
    let entry = cache.get(file);
    if (!entry || entry.version !== version) {
      entry = { version };
      cache.set(file, entry);
    }
    const slot = entry;
    if (!slot[encoding]) {
      const bytes = fs.promises.readFile(file);
      const quick = bytes.then((b) => compress(b, encoding, QUICK));
      slot[encoding] = quick;
      if (encoding === 'br') {
        void bytes
          .then((b) => compress(b, encoding, BEST))
          .then((best) => {
            if (cache.get(file) === slot) slot.br = Promise.resolve(best);
          })
          .catch(() => undefined);
      }
      quick.catch(() => {
        if (slot[encoding] === quick) delete slot[encoding];
      });
    }
    return slot[encoding]!;
  };

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || !(payload instanceof fs.ReadStream)) return payload;
    const file = String(payload.path);
    const encoding = preferred(request.headers['accept-encoding']);
    if (!encoding || !COMPRESSIBLE.test(file)) return payload;
    let body: Buffer;
    try {
      body = await packed(file, encoding);
    } catch {
      return payload;
    }
    payload.destroy();
    const etag = reply.getHeader('etag');
    // Another encoding of the same file is not byte-for-byte the same: the tag becomes weak.
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', `W/${etag}`);
    reply.header('content-encoding', encoding);
    reply.header('vary', 'accept-encoding');
    reply.header('content-length', String(body.length));
    return body;
  });
}

// JSON answers are built per request, so they get a quick setting: on a slow
// line a ticket list of a few hundred kilobytes shrinks to a tenth. Small
// answers go as they are, where compressing would save less than a packet.
const JSON_TYPE = /^application\/json\b/i;
const JSON_FROM_BYTES = 1024;

function compressAnswer(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(bytes);
  return brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: QUICK, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}

/** Compresses the JSON answers of every route (the API, refusals, health) for clients that accept br or gzip. */
export function compressJsonAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!JSON_TYPE.test(String(reply.getHeader('content-type') ?? '')) || reply.hasHeader('content-encoding')) return payload;
    reply.header('vary', varyWith(reply.getHeader('vary'), 'accept-encoding'));
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const encoding = preferred(request.headers['accept-encoding']);
    if (!encoding || bytes.length < JSON_FROM_BYTES) return payload;
    const body = await compressAnswer(bytes, encoding);
    reply.header('content-encoding', encoding);
    reply.header('content-length', String(body.length));
    return body;
  });
}

/** A Vary value with `name` in it once, keeping what was there (CORS adds Origin). */
function varyWith(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.some((n) => n.toLowerCase() === name) ? names.join(', ') : [...names, name].join(', ');
}
