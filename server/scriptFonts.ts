import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// The Sinhala and Tamil faces the web app carries (asset/fonts, cut down to
// their scripts by scripts/fonts.ts), for the service's own pages: a machine
// without those fonts would show the desk's and the legal pages' Sinhala and
// Tamil as boxes. The ranges are those of src/style/scriptFonts.web.ts, so a
// browser fetches a face only when a page shows its script.
// Compiled (server/build.mjs), the faces are copied beside the service; from source, they are the repository's.
const BUILT_FONTS = path.join(__dirname, 'fonts');
const FONTS_DIR = fs.existsSync(BUILT_FONTS) ? BUILT_FONTS : path.resolve(__dirname, '..', 'asset', 'fonts');

export const SCRIPT_FAMILY = 'Tolva Script';

const FACES = [
  { file: 'NotoSansSinhala_400Regular.woff2', weight: 400, range: 'U+0D80-0DFF, U+200C-200D, U+111E1-111F4' },
  { file: 'NotoSansSinhala_700Bold.woff2', weight: 700, range: 'U+0D80-0DFF, U+200C-200D, U+111E1-111F4' },
  { file: 'NotoSansTamil_400Regular.woff2', weight: 400, range: 'U+0B80-0BFF, U+200C-200D, U+11FC0-11FFF' },
  { file: 'NotoSansTamil_700Bold.woff2', weight: 700, range: 'U+0B80-0BFF, U+200C-200D, U+11FC0-11FFF' },
] as const;

const URL_PREFIX = '/fonts/';

/** @font-face rules that join the faces under one family, for a page's style sheet. */
export const SCRIPT_FONT_CSS = FACES.map(
  (f) =>
    `@font-face { font-family: "${SCRIPT_FAMILY}"; src: url("${URL_PREFIX}${f.file}") format("woff2"); ` +
    `font-weight: ${f.weight}; font-style: normal; font-display: swap; unicode-range: ${f.range}; }`,
).join('\n');

/** Serves the faces under /fonts/, read once at start; they change only with a new version of the service. */
export function scriptFontRoutes(app: FastifyInstance): void {
  for (const face of FACES) {
    const bytes = fs.readFileSync(path.join(FONTS_DIR, face.file));
    app.get(`${URL_PREFIX}${face.file}`, async (_request, reply) =>
      reply.type('font/woff2').header('cache-control', 'public, max-age=86400').send(bytes),
    );
  }
}
