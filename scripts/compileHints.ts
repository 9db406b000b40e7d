import fs from 'node:fs';
import path from 'node:path';

// V8 compiles a function when it is first called, on the main thread, unless
// the script asks for all its functions at once: then they are compiled as
// the script streams in, off the main thread. A returning citizen's start
// calls most of what these chunks hold within its first second, and on a slow
// phone those first calls' compiles were a large part of the wait for the
// home. Later chunks (the other screens, the catalogues) are left as they are.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The start's chunks, by the name the export gives them: the app's own (index), the one the later chunks share, the home's and the HTML view's. */
export const START_CHUNKS = ['index', '__common', 'homeScreens', 'htmlView'] as const;

const CHUNK_DIR = path.join('_expo', 'static', 'js', 'web');

/** Puts the hint first in each of the start's chunks in the export in `dist` (its source map, if any, one line down to match); returns the files hinted. */
export function hintStartChunks(dist: string): string[] {
  const dir = path.join(dist, CHUNK_DIR);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const hinted: string[] = [];
  for (const chunk of START_CHUNKS) {
    const name = new RegExp(`^${chunk}-[0-9a-f]+\\.js$`);
    const found = files.filter((f) => name.test(f));
    if (found.length !== 1) throw new Error(`the export holds no single ${chunk} chunk (found ${found.length})`);
    const file = path.join(dir, found[0]);
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    hinted.push(found[0]);
  }
  return hinted;
}
