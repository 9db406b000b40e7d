// npx tsx bench/compare.ts DIST_A DIST_B [...] [--runs 9]: figure 3 (a
// stored user to the home page's text) for several web builds and the floor,
// each build on a service of its own, loaded in turns in one run, so that a
// change's gain is read against the build before it under the same load.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium, median } from './browser';
import { writeFloorPages } from './floorPages';
import { seedDataDir } from './seed';
import { startService, type RunningService } from './service';
import { coldLoad, HOME_TEXT } from './startup';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--runs');
  const runs = at >= 0 ? Math.max(1, Number(args[at + 1])) : 9;
  const builds = args.filter((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1)).map((d) => path.resolve(d));
  if (builds.length === 0) throw new Error('usage: compare.ts DIST_A [DIST_B ...] [--runs N]');

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-compare-'));
  const services: RunningService[] = [];
  try {
    let uid = 0;
    let floorHome = '';
    for (const [i, build] of builds.entries()) {
      const web = path.join(scratch, `web${i}`);
      fs.cpSync(build, web, { recursive: true });
      floorHome = writeFloorPages(web).home;
      const data = path.join(scratch, `data${i}`);
      uid = (await seedDataDir(data)).demo.id;
      services.push(await startService(data, web, path.join(scratch, `service${i}.log`)));
    }
    const browser = await launchChromium();
    const storage = { local: 'en', uid: String(uid) };
    const sight = { text: HOME_TEXT };
    const times: number[][] = builds.map(() => []);
    const floor: number[] = [];
    try {
      for (let r = 0; r < runs; r++) {
        for (const [i, service] of services.entries()) times[i].push(await coldLoad(browser, `${service.url}/`, sight, storage));
        floor.push(await coldLoad(browser, services[0].url + floorHome, sight, storage));
        console.log(`run ${r + 1}: ${times.map((t) => Math.round(t[r])).join(' / ')}, floor ${Math.round(floor[r])} ms`);
      }
    } finally {
      await browser.close();
    }
    const floorMs = median(floor);
    for (const [i, build] of builds.entries()) {
      const ms = median(times[i]);
      console.log(`${build}: ${Math.round(ms)} ms, ${(ms / floorMs).toFixed(2)}× (runs ${times[i].map(Math.round).join(', ')})`);
    }
    console.log(`floor: ${Math.round(floorMs)} ms`);
  } finally {
    for (const service of services) await service.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
