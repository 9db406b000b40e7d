// node --expose-gc --import tsx bench/deskMemory.ts [--attempts 1000] [--name-bytes 1000000]
//
// The service's memory before and after a run of failed desk sign-ins with
// huge made-up names, each time after a full garbage collection: what the
// service keeps of failed attempts. The service runs in this process on a
// fresh data directory, on a loopback port; the sign-ins come from a child
// process, so that the client's own buffers do not count.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
};
const ATTEMPTS = arg('attempts', 1000);
const NAME_BYTES = arg('name-bytes', 1_000_000);
const PARALLEL = 8;

const clientAt = process.argv.indexOf('--client');
const gc = (globalThis as { gc?: () => void }).gc;
if (clientAt === -1 && !gc) {
  console.error('Run with node --expose-gc --import tsx bench/deskMemory.ts');
  process.exit(2);
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function settled(): NodeJS.MemoryUsage {
  for (let i = 0; i < 3; i++) gc!();
  return process.memoryUsage();
}

/** The other side: sends the sign-ins and prints how they were answered. */
async function client(base: string, cookie: string, csrf: string): Promise<void> {
  const statuses = new Map<string, number>();
  let next = 0;
  const worker = async () => {
    while (next < ATTEMPTS) {
      const i = next++;
      const name = String(i).padStart(8, '0') + 'n'.repeat(NAME_BYTES - 8);
      let answer: string;
      try {
        const res = await fetch(`${base}/desk/sign-in`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ csrf, name, password: 'wrong password' }).toString(),
        });
        await res.arrayBuffer();
        answer = `HTTP ${res.status}`;
      } catch {
        // The service may answer and close before the whole body has left.
        answer = 'closed while sending';
      }
      statuses.set(answer, (statuses.get(answer) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  console.log([...statuses].map(([s, n]) => `${n}× ${s}`).join(', '));
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-desk-memory-'));
  const app = await buildApp({
    settings: { dataDir, webDir: path.join(dataDir, 'no-web') },
    logger: { info: () => undefined, error: (line) => console.error(line) },
    desk: { password: 'bench-desk-password' },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // The sign-in form's token pair, as a browser holds it.
  const form = await fetch(`${base}/desk/sign-in`);
  const cookie = form.headers.getSetCookie()[0].split(';')[0];
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())![1];

  const before = settled();
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--client', base, cookie, csrf, ...process.argv.slice(2)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let answers = '';
  child.stdout.on('data', (chunk: Buffer) => (answers += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  const seconds = (Date.now() - started) / 1000;
  const after = settled();

  console.log(`${ATTEMPTS} failed desk sign-ins with ${(NAME_BYTES / 1e6).toFixed(1)} MB names in ${seconds.toFixed(1)} s`);
  console.log(`  answers  ${answers.trim()}`);
  console.log(`  rss      ${mib(before.rss)} -> ${mib(after.rss)} (after garbage collection)`);
  console.log(`  heap     ${mib(before.heapUsed)} -> ${mib(after.heapUsed)} used`);
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (clientAt === -1) void main();
else void client(process.argv[clientAt + 1], process.argv[clientAt + 2], process.argv[clientAt + 3]);
