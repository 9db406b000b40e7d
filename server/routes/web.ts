import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { compressStaticFiles } from '../compression';
import type { Context } from '../context';
import { legalDocument } from '../pages';

const LEGAL_PAGES = [
  { url: '/app/terms-and-conditions.html', name: 'terms', title: 'Terms and conditions' },
  { url: '/app/privacy-policy.html', name: 'privacy', title: 'Privacy policy' },
] as const;

export function hasWebBuild(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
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
    await app.register(fastifyStatic, { root: ctx.settings.webDir, prefix: '/', wildcard: true });
  };
}
