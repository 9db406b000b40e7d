import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { ARTWORK_SIZES, DENSITIES, fitArtwork, type ArtworkName } from './artworkSizes';

const root = path.join(__dirname, '..', '..');
const names = Object.keys(ARTWORK_SIZES) as ArtworkName[];

function viewBox(name: string): { width: number; height: number } {
  const svg = fs.readFileSync(path.join(root, 'asset', 'source', `${name}.svg`), 'utf8');
  const [, , width, height] = /viewBox="([^"]+)"/.exec(svg)![1].split(/[\s,]+/).map(Number);
  return { width, height };
}

describe('artwork', () => {
  it.each(names)('%s keeps the shape of its drawing, and is rendered at every density', async (name) => {
    const size = ARTWORK_SIZES[name];
    const box = viewBox(name);
    expect(size.width / size.height).toBeCloseTo(box.width / box.height, 3);
    for (const density of DENSITIES) {
      const file = path.join(root, 'asset', 'images', `${name}${density === 1 ? '' : `@${density}x`}.webp`);
      const meta = await sharp(file).metadata();
      expect(meta.format).toBe('webp');
      expect(meta.width).toBe(Math.round(size.width * density));
      expect(Math.abs(meta.height - size.height * density)).toBeLessThanOrEqual(1);
    }
  });

  type Case = [what: string, maxWidth: number, maxHeight: number, expected: { width: number; height: number }];
  it.each<Case>([
    ['a tall box: as wide as it', 300, 1000, { width: 300, height: 454 }],
    ['a short box: as tall as it', 390, 295, { width: 195, height: 295 }],
    ['a box larger than its drawn size: grows in its shape', 780, 2000, { width: 780, height: 1180 }],
    ['no room', 0, 500, { width: 0, height: 0 }],
    ['a negative room, from a window narrower than the margins', -20, 500, { width: 0, height: 0 }],
  ])('the welcome drawing in %s', (_what, maxWidth, maxHeight, expected) => {
    expect(fitArtwork('welcome', maxWidth, maxHeight)).toEqual(expected);
  });
});
