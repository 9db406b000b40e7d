import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

import type { Painting } from '../src/serverRender';
import { hintStartChunks } from './compileHints';
import { DIST, ROOT } from './webBuild';
import { LANGUAGE_KEY, USER_ID_KEY } from '../src/platform/storeKeys';
import { SHARED_CHUNK_META } from '../src/platform/sharedChunk';

// Paints the first screens into dist/index.html after `expo export`: the
// first run's welcome, the sign-in form in each language and the splash that
// checks a stored user, each also in high contrast. A small inline script
// puts the one the stored values ask for into #root before the app's script
// arrives, which then hydrates it (src/platform/firstPaint.web.ts). Its hash
// goes into dist/csp.json, from which the service allows that one inline script.

const LANGUAGES = ['en', 'si', 'ta'] as const;

function paintings(): Painting[] {
  const all: Painting[] = [];
  for (const contrast of [false, true]) {
    const hc = contrast ? '-hc' : '';
    all.push({ id: `welcome-en${hc}`, start: { screen: 'WelcomeScreen', locale: null, moreContrast: contrast } });
    for (const lang of LANGUAGES) {
      all.push({ id: `login-${lang}${hc}`, start: { screen: 'LoginScreen', locale: lang, moreContrast: contrast } });
      all.push({ id: `splash-${lang}${hc}`, start: { screen: 'SplashScreen', locale: lang, moreContrast: contrast } });
    }
  }
  return all;
}

/**
 * Mirrors firstStart() in firstPaint.web.ts: the same stored values lead to the
 * same screen. A painting other than the splash draws with the semi-bold face,
 * which the page does not preload (faceRules): it is asked for here, before
 * the painting is shown.
 */
const chooser = (semiBold: string) => `(function(){try{var s=localStorage,l=s.getItem('${LANGUAGE_KEY}'),u=s.getItem('${USER_ID_KEY}'),c=(l||'').split(/[-_]/)[0];
if(${JSON.stringify(LANGUAGES)}.indexOf(c)<0)c='en';
var n=l===null?'welcome-en':(u===null?'login-':'splash-')+c;
if(n.indexOf('splash-')<0){var f=document.createElement('link');f.rel='preload';f.as='font';f.type='font/woff2';f.crossOrigin='anonymous';f.href=${JSON.stringify(semiBold)};document.head.appendChild(f)}
if(window.matchMedia&&matchMedia('(prefers-contrast: more)').matches)n+='-hc';
var t=document.getElementById('paint-'+n),r=document.getElementById('root');
if(!t||!r||r.firstChild)return;r.appendChild(t.content.cloneNode(true));window.__EXPO_ROUTER_HYDRATE__=true}catch(e){}})()`;

/** The address the export gave a bundled file: dist/assets/<its folder>/<name>.<hash>.<ext>. */
function exportedUri(dist: string, file: string): string {
  const rel = path.relative(ROOT, file);
  const dir = path.join(dist, 'assets', path.dirname(rel));
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  const found = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.startsWith(`${base}.`) && new RegExp(`^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}${ext}$`).test(f)) : [];
  if (found.length !== 1) throw new Error(`the export holds no single ${rel} (found ${found.length})`);
  return `/assets/${path.dirname(rel)}/${found[0]}`;
}

const forNode = (dist: string): Plugin => ({
  name: 'first-screens',
  setup(b) {
    // The later screens come by import(), which no first screen waits for; the
    // catalogues too, but the first screens are painted in every language.
    b.onResolve({ filter: /.*/ }, (args) =>
      args.kind === 'dynamic-import' && !/\/app_localizations_[a-z]+$/.test(args.path) ? { path: args.path, external: true } : undefined,
    );
    // The root module registers itself through expo, which the build does not need.
    b.onResolve({ filter: /^expo$/ }, () => ({ path: 'expo', namespace: 'stub' }));
    b.onLoad({ filter: /^expo$/, namespace: 'stub' }, () => ({ contents: 'export function registerRootComponent() {}', loader: 'js' }));
    // The page's origin is the service's, unknown here; no first screen shows it.
    b.onResolve({ filter: /^@\/platform\/config$/ }, () => ({ path: 'config', namespace: 'stub' }));
    b.onLoad({ filter: /^config$/, namespace: 'stub' }, () => ({
      contents: `import { configFromEnv } from ${JSON.stringify(path.join(ROOT, 'src/platform/configRules'))};
export const config = configFromEnv({}, 'https://tolva.invalid', true);`,
      loader: 'ts',
      resolveDir: ROOT,
    }));
    b.onResolve({ filter: /\.(webp|png|jpe?g|woff2|ttf)$/ }, (args) => ({ path: path.resolve(args.resolveDir, args.path), namespace: 'asset' }));
    b.onLoad({ filter: /.*/, namespace: 'asset' }, (args) => ({ contents: `module.exports = { uri: ${JSON.stringify(exportedUri(dist, args.path))} };`, loader: 'js' }));
  },
});

async function renderer(dist: string): Promise<typeof import('../src/serverRender')> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-prerender-'));
  const out = path.join(dir, 'render.js');
  await build({
    entryPoints: [path.join(ROOT, 'src/serverRender.tsx')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' },
    plugins: [forNode(dist)],
  });
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle just built
    return require(out) as typeof import('../src/serverRender');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The faces the first screens draw with, as the app itself declares them (fonts.web.ts, scriptFonts.web.ts). */
function faceRules(dist: string): { preload: string; css: string; semiBold: string } {
  const uri = (name: string) => exportedUri(dist, path.join(ROOT, 'asset/fonts', `${name}.woff2`));
  const first = ['Poppins_400Regular', 'Poppins_600SemiBold', 'Poppins_700Bold'];
  // The semi-bold face is not asked for with the page: the splash that a
  // returning citizen sees draws none, so the face leaves the line to the
  // first chunk; the inline script asks for it when it shows another painting.
  const preloaded = first.filter((f) => f !== 'Poppins_600SemiBold');
  const preload = preloaded.map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin="anonymous" href="${uri(f)}">`).join('');
  const face = (family: string, file: string, range?: string) =>
    `@font-face{font-family:"${family}";src:url("${uri(file)}") format("woff2");font-display:swap;${range ? `unicode-range:${range};` : ''}}`;
  const SINHALA = 'U+0D80-0DFF, U+200C-200D, U+111E1-111F4';
  const TAMIL = 'U+0B80-0BFF, U+200C-200D, U+11FC0-11FFF';
  const css = [
    ...first.map((f) => face(f, f)),
    ...first.map((f) => face(f, f === 'Poppins_400Regular' ? 'NotoSansSinhala_400Regular' : 'NotoSansSinhala_700Bold', SINHALA)),
    ...first.map((f) => face(f, f === 'Poppins_400Regular' ? 'NotoSansTamil_400Regular' : 'NotoSansTamil_700Bold', TAMIL)),
  ].join('');
  return { preload, css, semiBold: uri('Poppins_600SemiBold') };
}

/**
 * Takes the chunk that the later chunks share out of the page's scripts: the
 * first screens do not need it, and loaded with the page it would share the
 * line with the first chunk. Its address goes into a meta tag, from which the
 * app fetches it with the first later chunk (src/platform/sharedChunk.web.ts).
 */
export function deferSharedChunk(page: string): string {
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = tag.exec(page);
  if (!found) return page;
  return page.replace(found[0], '').replace('</head>', `<meta name="${SHARED_CHUNK_META}" content="${found[1]}"></head>`);
}

/** Paints the first screens into the export in `dist`, and has the start's chunks compiled as they come. */
export async function prerender(dist = DIST): Promise<void> {
  const indexFile = path.join(dist, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8');
  if (page.includes('id="paint-')) throw new Error('dist/index.html is painted already: export again first');
  const { paintFirstScreens } = await renderer(dist);
  const { css, html } = await paintFirstScreens(paintings());
  const faces = faceRules(dist);
  const templates = Object.entries(html)
    .map(([id, markup]) => `<template id="paint-${id}">${markup}</template>`)
    .join('');
  const script = chooser(faces.semiBold).replace(/\n/g, '');
  const head = `${faces.preload}<style>${faces.css}</style><style id="react-native-stylesheet">${css}</style></head>`;
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes('</head>')) throw new Error('dist/index.html has no #root to paint into');
  const painted = deferSharedChunk(page.replace('</head>', head).replace(root, `${root}${templates}<script>${script}</script>`));
  fs.writeFileSync(indexFile, painted);
  const hash = `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`;
  fs.writeFileSync(path.join(dist, 'csp.json'), `${JSON.stringify({ scriptSrc: [hash] }, null, 2)}\n`);
  hintStartChunks(dist);
}

if (require.main === module) {
  prerender(process.argv[2] ? path.resolve(process.argv[2]) : DIST).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
