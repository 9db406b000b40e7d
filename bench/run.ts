// npm run bench: measures the app against its floors on this machine, in one
// run, and prints one line per figure. Everything runs on 127.0.0.1 and stops
// by itself; see the README's Performance section for what each figure means.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { DIST, ensureWebBuild } from '../scripts/webBuild';
import { freshPage, launchChromium } from './browser';
import { ensureFloorBuild, FLOOR_TEXT } from './floorApp';
import { writeFloorPages } from './floorPages';
import { incidentFigures } from './incidents';
import { serviceFigures, type Setup } from './load';
import { startPostgresSetups } from './postgres';
import { formatLine, goalMet, header, type Line } from './report';
import { seedDataDir } from './seed';
import { startService, type RunningService } from './service';
import { secondVisitToSignIn } from './secondVisit';
import { timeToHome, timeToSignIn } from './startup';
import { serveDirectory } from './staticServer';
import { uploadFigures } from './uploads';
import { describeWeight, firstScreenWeight, SIGN_IN, type Weight } from './weight';

const LIMIT_MS = 30 * 60_000;

/**
 * `only` holds the figure numbers to run, the same digits that open each printed line; null runs
 * them all.
 */
type Options = { runs: number; only: Set<number> | null; verbose: boolean };

/**
 * Flags are found by exact match and their value is the argument that follows, so `--only 4,6`
 * gives the set {4, 6}. Without `--runs` the count is 5, and `--runs 0` is raised to 1 so that a
 * median has at least one run behind it.
 */
function options(argv: string[]): Options {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = value('--only');
  return {
    runs: Math.max(1, Number(value('--runs') ?? 5)),
    only: only ? new Set(only.split(',').map(Number)) : null,
    verbose: argv.includes('--verbose'),
  };
}

/**
 * Each page gets its own context, and the app's is closed, even when its measurement throws,
 * before the floor's is opened. The two loads therefore never run side by side.
 */
async function weights(browser: Browser, base: string, floorDir: string): Promise<{ app: Weight; floor: Weight }> {
  const floorServer = await serveDirectory(floorDir);
  try {
    const ours = await freshPage(browser, { local: 'en' });
    const app = await firstScreenWeight(ours.page, `${base}/`, SIGN_IN).finally(() => ours.context.close());
    const theirs = await freshPage(browser);
    const floor = await firstScreenWeight(theirs.page, `${floorServer.url}/`, { text: FLOOR_TEXT }).finally(() => theirs.context.close());
    return { app, floor };
  } finally {
    await floorServer.close();
  }
}

/**
 * Prepares one shared environment (build, seeded data, service, browser), then runs the wanted
 * figures one after another so they don't compete for the machine. The browser figures come first
 * and the load test last. An error in any step skips the remaining figures and goes through the
 * clean-up to the handler at the bottom.
 */
async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  const wanted = (n: number) => !opts.only || opts.only.has(n);
  const log = (line: string) => console.log(`· ${line}`);
  const lines: Line[] = [];
  // Prints a figure as soon as it is known and keeps it for the summary table, so a run that fails
  // later has still shown what it measured.
  const add = (line: Line) => {
    lines.push(line);
    console.log(formatLine(line));
  };

  await ensureWebBuild(log);
  const floorDir = await ensureFloorBuild(log);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-bench-'));
  // Declared outside the try so that the clean-up can tell what was started: whatever is still
  // null is skipped.
  let service: RunningService | null = null;
  let browser: Browser | null = null;
  try {
    const webDir = path.join(scratch, 'web');
    // The service gets a copy of the build, because the floor pages are written into the same
    // folder and must not end up in DIST.
    fs.cpSync(DIST, webDir, { recursive: true });
    const floorPages = writeFloorPages(webDir);
    const dataDir = path.join(scratch, 'data');
    log('Seeding users with 5,000 and 1,000 tickets...');
    const seeded = await seedDataDir(dataDir);
    service = await startService(dataDir, webDir, path.join(scratch, 'service.log'));
    browser = await launchChromium();
    console.log(`\nTolva bench, ${new Date().toISOString().slice(0, 10)}: ${os.cpus().length} cores, Chromium ${browser.version()}, Node ${process.version}`);
    console.log(header());

    if (wanted(1)) {
      const w = await weights(browser, service.url, floorDir);
      if (opts.verbose) console.log(`app:\n${describeWeight(w.app)}\nfloor:\n${describeWeight(w.floor)}`);
      // A ratio goal compares app ÷ floor and includes its bound: 300 kB against 150 kB is 2.00×
      // and still met.
      add({ figure: '1 web weight, gzipped (JS, CSS, fonts)', app: w.app.bytes, floor: w.floor.bytes, unit: 'bytes', goal: { max: 2 } });
    }
    if (wanted(2)) {
      const t = await timeToSignIn(browser, service.url, floorPages.form, opts.runs);
      if (opts.verbose) console.log(`  runs: app ${t.appRuns.map(Math.round).join(', ')}; floor ${t.floorRuns.map(Math.round).join(', ')}`);
      add({ figure: `2 first working screen (median of ${opts.runs})`, app: t.app, floor: t.floor, unit: 'ms', goal: { max: 2 } });
    }
    if (wanted(7)) {
      const t = await secondVisitToSignIn(browser, service.url, floorPages.form, opts.runs);
      if (opts.verbose) {
        console.log(`  runs: app ${t.appRuns.map(Math.round).join(', ')}; floor ${t.floorRuns.map(Math.round).join(', ')}`);
        console.log(`  page from the network (network first): ${t.shellMs.map(Math.round).join(', ')} ms`);
      }
      add({ figure: `7 second visit to a working screen (median of ${opts.runs})`, app: t.app, floor: t.floor, unit: 'ms', goal: { max: 2 } });
    }
    if (wanted(3)) {
      const t = await timeToHome(browser, service.url, floorPages.home, seeded.demo.id, opts.runs);
      if (opts.verbose) console.log(`  runs: app ${t.appRuns.map(Math.round).join(', ')}; floor ${t.floorRuns.map(Math.round).join(', ')}`);
      add({ figure: `3 stored user to home page (median of ${opts.runs})`, app: t.app, floor: t.floor, unit: 'ms', goal: { max: 2 } });
    }
    if (wanted(4)) {
      const f = await incidentFigures(browser, service.url, floorPages.blank, seeded.many);
      // With `absolute` the goal is on the app's own time, so 280 ms is met whatever the floor
      // took; the floor then only feeds the ratio column.
      add({ figure: '4 my incidents (5,000): drawer tap to cards', app: f.firstCardsMs, floor: f.floor.firstCardsMs, unit: 'ms', goal: { max: 300, absolute: true } });
      add({ figure: '4 my incidents: keystroke to list, p50', app: f.keyP50, floor: f.floor.keyP50, unit: 'ms', goal: { max: 50, absolute: true } });
      add({ figure: '4 my incidents: keystroke to list, p95', app: f.keyP95, floor: f.floor.keyP95, unit: 'ms', goal: { max: 50, absolute: true } });
      // A null goal prints the line for reference and leaves it out of the count of goals at the
      // end.
      add({ figure: '4 … p95 against a bare text field’s', app: f.keyP95, floor: f.bareField.keyP95, unit: 'ms', goal: null });
      add({ figure: '4 … p95 against the same cards redrawn bare', app: f.keyP95, floor: f.bareCards.keyP95, unit: 'ms', goal: null });
      if (opts.verbose) console.log(`  keystroke p50: app ${f.keyP50.toFixed(1)}, bare field ${f.bareField.keyP50.toFixed(1)}, same cards redrawn bare ${f.bareCards.keyP50.toFixed(1)} ms`);
      // The value is in bytes but the goal is in MiB: `goalMet` scales 60 to 62,914,560 bytes
      // before comparing.
      add({ figure: '4 my incidents: JS heap after scrolling', app: f.heapBytes, floor: f.floor.heapBytes, unit: 'MiB', goal: { max: 60, absolute: true } });
    }
    if (wanted(5)) {
      const f = await uploadFigures(browser, service.url, seeded.demo.id, scratch);
      add({ figure: '5 upload of 3 × 5 MiB: peak JS heap growth', app: f.peakGrowthBytes, floor: f.attachmentBytes, unit: 'MiB', goal: { max: 2 } });
    }
    // Chromium is gone before the load test, so it takes no CPU from the service. The variable is
    // cleared so that the clean-up doesn't close it a second time.
    await browser.close();
    browser = null;
    if (wanted(6)) {
      // The SQLite service must stay first: `serviceFigures` records its answers and has the
      // constant floor server replay them for every setup.
      const setups: Setup[] = [{ name: '', url: service.url }];
      const postgres = await startPostgresSetups(scratch, webDir, seeded, log);
      if (postgres) setups.push(...postgres.setups);
      try {
        const figures = await serviceFigures(
          setups,
          [
            { route: '/api/get-ticket', body: `id=${seeded.thousand.id}` },
            { route: '/api/pagedata', body: '' },
          ],
          scratch,
        );
        // Two lines for each route on each setup: 4 with SQLite alone, 12 when the two PostgreSQL
        // setups are added.
        for (const f of figures) {
          for (const { name: setup, result } of f.apps) {
            const name = f.route.replace('/api/', '') + (setup ? ` on ${setup}` : '');
            // Throughput is better when higher, so its goal is a minimum: 9,000 req/s against a
            // floor of 15,000 is 0.60× and met. Latency below is the reverse, with a maximum of
            // 4×.
            add({ figure: `6 service ${name}: requests per second`, app: result.perSecond, floor: f.floor.perSecond, unit: 'req/s', goal: { min: 0.5 } });
            add({ figure: `6 service ${name}: p99 latency`, app: result.p99Ms, floor: f.floor.p99Ms, unit: 'ms', goal: { max: 4 } });
          }
        }
      } finally {
        // Stops the proxy and both instances, then the cluster. This has to come before the outer
        // clean-up, since their data folder and logs are inside the scratch folder.
        await postgres?.stop();
      }
    }

    console.log(`\n${header()}`);
    // The lines are printed again together, because progress notes and verbose output may have
    // come between them the first time.
    for (const line of lines) console.log(formatLine(line));
    const goals = lines.filter((l) => l.goal);
    // Missed goals are only reported. `main` still resolves, so the exit status is 0; a non-zero
    // status means that the bench itself failed.
    const missed = goals.filter((l) => !goalMet(l)).length;
    console.log(missed ? `\n${missed} of ${goals.length} goals not met.` : `\nAll ${goals.length} goals met.`);
  } finally {
    // A failure to close the browser is swallowed so that the service is still stopped and the
    // scratch folder removed.
    await browser?.close().catch(() => undefined);
    await service?.stop();
    // Last, because the running service has its data, web files and log in this folder.
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

const timer = setTimeout(() => {
  console.error(`The bench did not finish within ${LIMIT_MS / 60_000} minutes; stopping.`);
  process.exit(1);
}, LIMIT_MS);
// The timer alone must not keep Node alive. If it did, a stalled run would sit until the limit
// instead of reaching the `beforeExit` check below.
timer.unref();

// A step that ends up waiting on nothing lets Node stop quietly with status 0;
// that must read as the failure it is.
let finished = false;
// Node emits `beforeExit` when the event loop runs empty, not on `process.exit`. Both outcomes of
// `main` exit explicitly, so getting here means its promise is still pending with nothing left to
// wake it.
process.once('beforeExit', () => {
  if (finished) return;
  console.error('The bench stopped before it had measured everything.');
  process.exitCode = 1;
});

main().then(
  () => {
    finished = true;
    process.exit(0);
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
