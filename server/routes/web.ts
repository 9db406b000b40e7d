import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { compressStaticFiles } from '../compression';
import type { Context } from '../context';
import { legalDocument } from '../pages';

/** The web build's service worker (written by scripts/serviceWorker.ts); served from the root, so its scope is the whole app. */
export const WORKER_FILE = 'sw.js';

const LEGAL_PAGES = [
  { url: '/app/terms-and-conditions.html', name: 'terms', title: 'Terms and conditions' },
  { url: '/app/privacy-policy.html', name: 'privacy', title: 'Privacy policy' },
] as const;

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

/** The hashes of the web build's inline scripts (scripts/prerender.ts writes them), each as a CSP source. */
export function inlineScriptHashes(webDir: string): string[] {
  const file = path.join(webDir, 'csp.json');
  if (!fs.existsSync(file)) return [];
  const { scriptSrc } = JSON.parse(fs.readFileSync(file, 'utf8')) as { scriptSrc?: unknown };
  if (!Array.isArray(scriptSrc)) return [];
  return scriptSrc.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/]+=*'$/.test(h));
}

/** The legal pages, and the web build (when there is one) with every other page path falling back to index.html. */
export function webRoutes(ctx: Context) {
  return async function register(app: FastifyInstance): Promise<void> {
    for (const page of LEGAL_PAGES) {
      app.get(page.url, async (_req, reply) => {
        const html = await legalDocument(ctx.db, page.name, page.title);
        if (html === null) return reply.callNotFound();
        return reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; frame-ancestors 'self'")
          .header('x-frame-options', 'SAMEORIGIN')
          .send(html);
      });
    }
    if (!hasWebBuild(ctx.settings.webDir)) return;
    compressStaticFiles(app);
    // The service worker is asked for again on every visit, so that a new build is taken at once; it works for the whole app.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.split('?')[0] !== `/${WORKER_FILE}`) return;
      reply.header('cache-control', 'no-cache');
      reply.header('service-worker-allowed', '/');
    });
    await app.register(fastifyStatic, { root: ctx.settings.webDir, prefix: '/', wildcard: true });
  };
}
