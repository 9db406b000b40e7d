import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from '../scripts/webBuild';

// Servers started here never outlive the bench, however it ends.
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill()));

export type RunningService = { url: string; child: ChildProcess; stop(): Promise<void> };

/** Starts `tsx <script>` and resolves with the loopback URL it prints; its output goes to `logFile`. */
export function startNodeServer(script: string, env: Record<string, string>, logFile: string): Promise<RunningService> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [script], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const log = fs.createWriteStream(logFile);
  child.stdout!.pipe(log);
  child.stderr!.pipe(log);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`${path.basename(script)} did not start within 60 s`)), 60_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${err.message}\n${output}`));
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      if (output.length > 10_000) return;
      output += chunk.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        resolve({ url: m[1], child, stop });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`${path.basename(script)} exited with ${code} before it was ready`)));
  });
}

/**
 * The reference service on a prepared data directory, serving `webDir`, as the
 * end-to-end tests start it; on PostgreSQL with `databaseUrl`.
 */
export function startService(dataDir: string, webDir: string, logFile: string, databaseUrl: string | null = null): Promise<RunningService> {
  const env: Record<string, string> = { TOLVA_DATA_DIR: dataDir, TOLVA_WEB_DIR: webDir };
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return startNodeServer(path.join(ROOT, 'server', 'main.ts'), env, logFile);
}

/** A round-robin proxy on loopback in front of the given instances. */
export function startRoundRobin(upstreams: string[], logFile: string): Promise<RunningService> {
  return startNodeServer(path.join(ROOT, 'bench', 'roundRobinServer.ts'), { BENCH_UPSTREAMS: upstreams.join(',') }, logFile);
}
