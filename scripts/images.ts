/**
 * Renders the hand-drawn SVG artwork in asset/source to the PNG files the app bundles.
 *
 *   npx tsx scripts/images.ts            render everything
 *   npx tsx scripts/images.ts welcome    render only outputs whose source name contains "welcome"
 *
 * Every drawing is pure vector geometry (no <text>, no external images), so the
 * output does not depend on the fonts installed on the machine.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = join(__dirname, '..');
const sourceDir = join(root, 'asset', 'source');
const imageDir = join(root, 'asset', 'images');

interface Output {
  /** SVG file name in asset/source */
  source: string;
  /** PNG file name in asset/images */
  output: string;
  /** width of the PNG in pixels; the height follows the SVG's aspect ratio */
  width: number;
}

const outputs: Output[] = [
  { source: 'logo.svg', output: 'logo.png', width: 600 },
  { source: 'logo-white.svg', output: 'logo-white.png', width: 900 },
  { source: 'icon.svg', output: 'icon.png', width: 1024 },
  { source: 'icon.svg', output: 'icon-512.png', width: 512 },
  { source: 'icon.svg', output: 'icon-192.png', width: 192 },
  { source: 'icon.svg', output: 'favicon.png', width: 48 },
  { source: 'welcome.svg', output: 'welcome.png', width: 1170 },
  { source: 'language.svg', output: 'language.png', width: 1170 },
  { source: 'login.svg', output: 'login.png', width: 1170 },
  { source: 'signup.svg', output: 'signup.png', width: 1170 },
  { source: 'no_ticket.svg', output: 'no_ticket.png', width: 600 },
  { source: 'Sri Lanka.svg', output: 'Sri Lanka.png', width: 96 },
];

function render({ source, output, width }: Output): void {
  const svg = readFileSync(join(sourceDir, source), 'utf8');
  if (/<text[\s>]|<image[\s>]/.test(svg)) {
    throw new Error(`${source}: use paths only (no <text> or <image>) so renders are reproducible`);
  }
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2, // geometricPrecision: anti-aliased edges
  });
  const image = resvg.render();
  const target = join(imageDir, output);
  writeFileSync(target, image.asPng());
  const kb = (statSync(target).size / 1024).toFixed(1);
  console.log(`${relative(root, target)}  ${image.width}x${image.height}  ${kb} KB`);
}

const filter = process.argv[2];
for (const entry of outputs) {
  if (!filter || entry.source.includes(filter)) render(entry);
}
