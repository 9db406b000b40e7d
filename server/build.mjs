// Compiles the service once to plain JavaScript, so that production runs
// `node server/dist/main.js` with no TypeScript compiler at start:
//
//   node server/build.mjs [FOLDER]     (npm run build:service; FOLDER defaults to server/dist)
//
// One file per command (main.js the service, desk.js the desk accounts,
// backup.js the SQLite copy, migrate.js the migrations alone); the libraries stay in node_modules, installed by
// `npm ci --omit=dev --workspace server`. What the service reads from disk at
// run time goes beside them: the migrations, and the Sinhala and Tamil faces of
// its own pages (server/scriptFonts.ts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const out = path.resolve(process.argv[2] ?? path.join(here, 'dist'));

fs.rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: {
    main: path.join(here, 'main.ts'),
    desk: path.join(here, 'desk', 'cli.ts'),
    backup: path.join(root, 'scripts', 'backup.ts'),
    migrate: path.join(here, 'migrate.ts'),
  },
  outdir: out,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  packages: 'external',
  // The app's tsconfig extends Expo's, which a service-only install lacks; these are the options that shape the output.
  tsconfigRaw: { compilerOptions: { target: 'ESNext', useDefineForClassFields: true } },
  logLevel: 'warning',
});
fs.cpSync(path.join(here, 'migrations'), path.join(out, 'migrations'), { recursive: true });
const fonts = path.join(root, 'asset', 'fonts');
fs.mkdirSync(path.join(out, 'fonts'));
for (const face of fs.readdirSync(fonts).filter((f) => /^NotoSans(Sinhala|Tamil)_.*\.woff2$/.test(f))) {
  fs.copyFileSync(path.join(fonts, face), path.join(out, 'fonts', face));
}
const shown = path.relative(process.cwd(), out);
console.log(`Tolva: the service is built in ${shown.startsWith('..') ? out : shown || '.'}/`);
