import fs from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

import { ROOT } from '../scripts/webBuild';
import { startNodeServer } from './service';

export type LoadResult = { perSecond: number; p99Ms: number };
/** One endpoint's figures: on each setup of the service (by name), and on the floor. */
export type EndpointFigures = { route: string; apps: { name: string; result: LoadResult }[]; floor: LoadResult };
export type Setup = { name: string; url: string };

const CONNECTIONS = 50;
const SECONDS = 10;
const WARM_UP_SECONDS = 2;

type Call = { route: string; body: string };

async function post(base: string, call: Call): Promise<unknown> {
  const res = await fetch(base + call.route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: call.body,
  });
  if (res.status !== 200) throw new Error(`${call.route} answered ${res.status}`);
  return res.json();
}

async function hammer(base: string, call: Call, seconds: number): Promise<LoadResult> {
  const result = await autocannon({
    url: base + call.route,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: call.body,
    connections: CONNECTIONS,
    duration: seconds,
    // A slow answer is a figure, not a failure: wait for it rather than drop it.
    timeout: 60,
  });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${call.route}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} answers other than 2xx`);
  }
  return { perSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/**
 * 50 connections for 10 s against each endpoint, first on each setup of the
 * service (one SQLite instance, PostgreSQL, two instances behind a proxy…),
 * then on Fastify answering the same JSON as a constant; each after a short
 * warm-up, one at a time so they never share the CPU. The constant answers
 * are the first setup's.
 */
export async function serviceFigures(setups: Setup[], calls: Call[], scratch: string): Promise<EndpointFigures[]> {
  const answers: Record<string, unknown> = {};
  for (const call of calls) answers[call.route] = await post(setups[0].url, call);
  const answersFile = path.join(scratch, 'answers.json');
  fs.writeFileSync(answersFile, JSON.stringify(answers));
  const floor = await startNodeServer(path.join(ROOT, 'bench', 'constantServer.ts'), { BENCH_ANSWERS: answersFile }, path.join(scratch, 'constant.log'));
  try {
    const figures: EndpointFigures[] = [];
    for (const call of calls) {
      const apps: EndpointFigures['apps'] = [];
      for (const setup of setups) {
        await hammer(setup.url, call, WARM_UP_SECONDS);
        apps.push({ name: setup.name, result: await hammer(setup.url, call, SECONDS) });
      }
      await hammer(floor.url, call, WARM_UP_SECONDS);
      const constant = await hammer(floor.url, call, SECONDS);
      figures.push({ route: call.route, apps, floor: constant });
    }
    return figures;
  } finally {
    await floor.stop();
  }
}
