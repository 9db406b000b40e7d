// npx tsx bench/compareKeys.ts DIST_A DIST_B [--rounds 3]: figure 4's
// keystrokes for two web builds, each on a service of its own, in one browser,
// the same key typed in A and then in B (B first every other key), so that
// both meet the same moment of the machine and a change's gain shows in the
// differences of the paired keys rather than in two runs minutes apart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import en from '../src/localization/en.json';
import { freshPage, launchChromium, percentile, slowCpu } from './browser';
import { keySequence, openDrawer, queriesOf, timeKey, watchInput } from './incidents';
import { seedDataDir } from './seed';
import { startService, type RunningService } from './service';

const PREFIX = 'Case ';
const spread = (ms: number[]) => `p50 ${percentile(ms, 50).toFixed(1)} / p95 ${percentile(ms, 95).toFixed(1)} ms`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--rounds');
  const rounds = at >= 0 ? Math.max(1, Number(args[at + 1])) : 3;
  const builds = args.filter((a, i) => !a.startsWith('--') && (at < 0 || i !== at + 1)).map((d) => path.resolve(d));
  if (builds.length !== 2) throw new Error('usage: compareKeys.ts DIST_A DIST_B [--rounds N]');

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-keys-'));
  const services: RunningService[] = [];
  try {
    let user = null;
    for (const [i, build] of builds.entries()) {
      const web = path.join(scratch, `web${i}`);
      fs.cpSync(build, web, { recursive: true });
      const data = path.join(scratch, `data${i}`);
      user = (await seedDataDir(data)).many;
      services.push(await startService(data, web, path.join(scratch, `service${i}.log`)));
    }
    const many = user!;
    const browser = await launchChromium();
    const keys = keySequence();
    const queries = queriesOf(keys);
    const all: number[][] = [[], []];
    try {
      for (let r = 0; r < rounds; r++) {
        const pages = [];
        for (const service of services) {
          const { context, page, cdp } = await freshPage(browser, { local: 'en', uid: String(many.id) });
          const tickets = page.waitForResponse((res) => res.url().endsWith('/api/get-ticket'), { timeout: 60_000 });
          await page.goto(`${service.url}/`);
          await page.getByRole('button', { name: en.new_incident, exact: true }).waitFor({ timeout: 60_000 });
          await (await tickets).finished();
          await watchInput(page);
          await openDrawer(page);
          await page.getByRole('button', { name: en.my_incident, exact: true }).click();
          const search = page.getByLabel(en.search_incident, { exact: true });
          await search.click();
          await search.fill(PREFIX);
          pages.push({ context, page, cdp });
        }
        // Let both lists settle (the visit's refetch, the growth after the prefix).
        await pages[0].page.waitForTimeout(2000);
        for (const { cdp } of pages) await slowCpu(cdp);
        const times: number[][] = [[], []];
        for (let i = 0; i < keys.length; i++) {
          for (const b of (i + r) % 2 ? [1, 0] : [0, 1]) times[b].push(await timeKey(pages[b].page, many, keys[i], queries[i]));
        }
        for (const { context } of pages) await context.close();
        const gain = times[1].map((t, i) => t - times[0][i]);
        console.log(`round ${r + 1}: A ${spread(times[0])}, B ${spread(times[1])}, B − A per key: median ${percentile(gain, 50).toFixed(1)} ms`);
        times.forEach((t, b) => all[b].push(...t));
      }
    } finally {
      await browser.close();
    }
    const gain = all[1].map((t, i) => t - all[0][i]);
    const mean = gain.reduce((a, b) => a + b, 0) / gain.length;
    console.log(`${builds[0]}: ${spread(all[0])}`);
    console.log(`${builds[1]}: ${spread(all[1])}`);
    console.log(`B − A per key: median ${percentile(gain, 50).toFixed(1)} ms, mean ${mean.toFixed(1)} ms over ${gain.length} pairs`);
  } finally {
    for (const service of services) await service.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
