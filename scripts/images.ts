/**
 * Renders the hand-drawn SVG artwork in asset/source to the files the app bundles.
 *
 *   npx tsx scripts/images.ts            render everything
 *   npx tsx scripts/images.ts welcome    render only outputs whose source name contains "welcome"
 *
 * Artwork drawn on the screens is WebP, at the size the screens draw it (the
 * drawing's own width in points) and at 1.5, 2 and 3 times that for denser
 * screens; Metro and the web's image loader pick the density nearest the
 * device's. PNG stays only where a platform asks for it: the app icon, the
 * favicon, the web manifest's icons and the native splash.
 *
 * Every drawing is pure vector geometry (no <text>, no external images), so the
 * output does not depend on the fonts installed on the machine.
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';

import { ARTWORK_SIZES, DENSITIES } from '../src/widgets/artworkSizes';

const root = join(__dirname, '..');
const sourceDir = join(root, 'asset', 'source');
const imageDir = join(root, 'asset', 'images');

interface PngOutput {
  /** SVG file name in asset/source */
  source: string;
  /** PNG file name in asset/images */
  output: string;
  /** width of the PNG in pixels; the height follows the SVG's aspect ratio */
  width: number;
}

const pngs: PngOutput[] = [
  { source: 'logo-white.svg', output: 'logo-white.png', width: 900 },
  { source: 'icon.svg', output: 'icon.png', width: 1024 },
  { source: 'icon.svg', output: 'icon-512.png', width: 512 },
  { source: 'icon.svg', output: 'icon-192.png', width: 192 },
  { source: 'icon.svg', output: 'favicon.png', width: 48 },
];

function rasterize(source: string, width: number): { png: Buffer; width: number; height: number } {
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
  return { png: image.asPng(), width: image.width, height: image.height };
}

function report(target: string, width: number, height: number): void {
  const kb = (statSync(target).size / 1024).toFixed(1);
  console.log(`${relative(root, target)}  ${width}x${height}  ${kb} KB`);
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  for (const { source, output, width } of pngs) {
    if (filter && !source.includes(filter)) continue;
    const image = rasterize(source, width);
    const target = join(imageDir, output);
    writeFileSync(target, image.png);
    report(target, image.width, image.height);
  }
  for (const [name, size] of Object.entries(ARTWORK_SIZES)) {
    const source = `${name}.svg`;
    if (filter && !source.includes(filter)) continue;
    for (const density of DENSITIES) {
      const image = rasterize(source, Math.round(size.width * density));
      const target = join(imageDir, `${name}${density === 1 ? '' : `@${density}x`}.webp`);
      // Flat vector colours: WebP's lossless mode is both exact and the smallest here.
      writeFileSync(target, await sharp(image.png).webp({ lossless: true, effort: 6 }).toBuffer());
      report(target, image.width, image.height);
    }
  }
}

void main();
