import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { COMPILE_HINT, hintStartChunks } from './compileHints';

const WEB = '_expo/static/js/web';
const CHUNKS = {
  index: 'index-dd4d993f.js',
  common: '__common-300930a0.js',
  home: 'homeScreens-58a880e1.js',
  view: 'htmlView-3957dbb6.js',
  later: 'laterScreens-5479092a.js',
  sinhala: 'app_localizations_si-ece1bc89.js',
  runtime: '__expo-metro-runtime-1f8f5d3c.js',
};
const CODE = '__d(function(g,r,i,a,m,e,d){"use strict";},0,[]);\n__d(function(){},1,[]);';

let dist: string;
const file = (name: string) => path.join(dist, WEB, name);
const read = (name: string) => fs.readFileSync(file(name), 'utf8');

beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-hints-'));
  fs.mkdirSync(path.join(dist, WEB), { recursive: true });
  for (const name of Object.values(CHUNKS)) fs.writeFileSync(file(name), CODE);
});
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the start’s chunks compiled as they come', () => {
  it('puts the hint on a line of its own ahead of the code of the start’s four chunks, and of no other', () => {
    expect(hintStartChunks(dist).sort()).toEqual([CHUNKS.common, CHUNKS.home, CHUNKS.view, CHUNKS.index].sort());
    for (const name of [CHUNKS.index, CHUNKS.common, CHUNKS.home, CHUNKS.view]) expect(read(name)).toBe(`${COMPILE_HINT}\n${CODE}`);
    for (const name of [CHUNKS.later, CHUNKS.sinhala, CHUNKS.runtime]) expect(read(name)).toBe(CODE);
  });

  it('moves a source map one line down with its chunk, so that it still points at the same code', () => {
    fs.writeFileSync(file(`${CHUNKS.index}.map`), JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA;AACA' }));
    hintStartChunks(dist);
    expect(JSON.parse(fs.readFileSync(file(`${CHUNKS.index}.map`), 'utf8')).mappings).toBe(';AAAA;AACA');
  });

  it('leaves a chunk that has the hint already as it is', () => {
    hintStartChunks(dist);
    expect(hintStartChunks(dist)).toEqual([]);
    expect(read(CHUNKS.index)).toBe(`${COMPILE_HINT}\n${CODE}`);
  });

  it('fails the build when a start chunk is missing, rather than leaving it unhinted', () => {
    fs.rmSync(file(CHUNKS.home));
    expect(() => hintStartChunks(dist)).toThrow('no single homeScreens chunk (found 0)');
  });
});
