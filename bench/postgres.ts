import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/webBuild';
import type { Setup } from './load';
import { seedDataDir, type Seeded } from './seed';
import { startRoundRobin, startService, type RunningService } from './service';

const CLUSTER = path.join(ROOT, 'scripts', 'pg-cluster.sh');

function hasPostgres(): boolean {
  try {
    return fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(path.join('/usr/lib/postgresql', v, 'bin', 'initdb')));
  } catch {
    return false;
  }
}

/**
 * The service on PostgreSQL, seeded as the SQLite one: one instance, and two
 * instances on the same database behind a round-robin proxy on loopback.
 * Null, with a note, where PostgreSQL is not installed.
 */
export async function startPostgresSetups(
  scratch: string,
  webDir: string,
  seeded: Seeded,
  log: (line: string) => void,
): Promise<{ setups: Setup[]; stop(): Promise<void> } | null> {
  if (!hasPostgres()) {
    log('PostgreSQL is not installed (apt-get install postgresql): figure 6 runs on SQLite only.');
    return null;
  }
  // Outside the scratch folder: the cluster's own user must reach it.
  const clusterDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-bench-pg-'));
  const running: RunningService[] = [];
  const stop = async () => {
    for (const r of running.reverse()) await r.stop();
    execFileSync(CLUSTER, ['stop', clusterDir]);
  };
  try {
    log('Starting PostgreSQL and seeding it the same way...');
    const databaseUrl = execFileSync(CLUSTER, ['start', clusterDir], { encoding: 'utf8' }).trim();
    const dataDir = path.join(scratch, 'pg-data');
    const again = await seedDataDir(dataDir, databaseUrl);
    if (again.thousand.id !== seeded.thousand.id) throw new Error('the PostgreSQL seed gave other user ids than the SQLite one');
    for (const n of [1, 2]) running.push(await startService(dataDir, webDir, path.join(scratch, `pg-service-${n}.log`), databaseUrl));
    const proxy = await startRoundRobin(running.map((r) => r.url), path.join(scratch, 'proxy.log'));
    running.push(proxy);
    return {
      setups: [
        { name: 'PostgreSQL', url: running[0].url },
        { name: 'PostgreSQL, 2 instances behind a round-robin proxy', url: proxy.url },
      ],
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
