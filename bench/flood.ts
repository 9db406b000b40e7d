/**
 * An upload flood against the reference service on loopback, as an attacker
 * without a proxy in front would send it: many connections from many source
 * addresses (127.0.x.y), each starting a report with a photo and then sending
 * one byte every 10 s. Meanwhile a probe asks for /healthz, an ordinary /api
 * call and the desk's sign-in page, one after the other, and the service's RSS
 * and open descriptors are sampled from /proc.
 *
 *   npx tsx bench/flood.ts [--connections 10500] [--addresses 250] [--seconds 75]
 *
 * The service runs with its default settings on a temporary data directory
 * (SQLite); the default 75 s outlast the first minute, after which the held
 * uploads are cut as too slow. Linux only (/proc).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { connectionCap, defaults } from '../server/config';

const ROOT = path.join(__dirname, '..');

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
}

const CONNECTIONS = option('connections', 10_500);
const ADDRESSES = option('addresses', 250);
const SECONDS = option('seconds', 75);
const TRICKLE_MS = 10_000;
const BOUNDARY = 'flood';

/** The i-th source address: 127.0.1.1, 127.0.1.2, … (the whole of 127.0.0.0/8 is loopback). */
const sourceAddress = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

type Service = { port: number; pid: number; dataDir: string; stop(): Promise<void> };

/** The service under `node --import tsx`, so that the process measured is the service itself. */
async function startService(): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', TOLVA_DATA_DIR: dataDir, TOLVA_WEB_DIR: path.join(dataDir, 'no-web') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log = fs.createWriteStream(path.join(dataDir, 'service.log'));
  child.stderr!.pipe(log);
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      log.write(chunk);
      if (output.length > 10_000) return;
      output += chunk.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}:\n${output}`)));
  });
  return {
    port,
    pid: child.pid!,
    dataDir,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      log.end();
    },
  };
}

function processFigures(pid: number): { rssBytes: number; fds: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { rssBytes: rssKb * 1024, fds: fs.readdirSync(`/proc/${pid}/fd`).length };
}

const incomingFiles = (dataDir: string) => {
  const root = path.join(dataDir, 'files', '.incoming');
  return fs.readdirSync(root).reduce((n, d) => n + fs.readdirSync(path.join(root, d)).length, 0);
};

type Outcome = 'held' | 'refused 503' | 'answered otherwise' | 'closed unanswered' | 'cut after the first minute' | 'could not connect';

/** One attacking upload: the head, the fields and the start of a photo, then a byte every 10 s. */
function floodUpload(port: number, from: string, startedAt: number): Promise<Outcome> {
  const fields = { id: '1', email: 'x@example.com', phone: '771112223', type: '1', location: 'Kandy', subject: 'flood', msg: 'flood', anon: '0' };
  const head =
    `POST /api/add-ticket HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    'Content-Length: 5000000\r\n\r\n' +
    Object.entries(fields)
      .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file[]"; filename="photo.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let answer = '';
    let connected = false;
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      connected = true;
      socket.write(head);
      socket.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1020, 7)]));
      trickle = setInterval(() => socket.write(Buffer.from([7])), TRICKLE_MS);
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1];
      if (!connected) resolve('could not connect');
      else if (status === '503') resolve('refused 503');
      else if (status) resolve('answered otherwise');
      else resolve(Date.now() - startedAt >= 60_000 ? 'cut after the first minute' : 'closed unanswered');
    });
    // The end of the run closes what is still open; it was held until then.
    stopAll.push(() => {
      if (!socket.destroyed) {
        clearInterval(trickle);
        socket.removeAllListeners('close');
        socket.destroy();
        resolve('held');
      }
    });
  });
}

const stopAll: (() => void)[] = [];

type Probe = { name: string; method: string; path: string };
const PROBES: Probe[] = [
  { name: 'GET /healthz', method: 'GET', path: '/healthz' },
  { name: 'POST /api/get-types', method: 'POST', path: '/api/get-types' },
  { name: 'GET /desk/sign-in', method: 'GET', path: '/desk/sign-in' },
];

/** One probe on a connection of its own; its time to the whole answer, or null when it failed or took over 10 s. */
function probe(port: number, p: Probe): Promise<number | null> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: p.method, path: p.path, agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode === 200 ? performance.now() - start : null));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(null));
    req.end();
  });
}

async function main(): Promise<void> {
  const service = await startService();
  const startedAt = Date.now();
  const peak = { rssBytes: 0, fds: 0, incoming: 0 };
  const sampler = setInterval(() => {
    const f = processFigures(service.pid);
    peak.rssBytes = Math.max(peak.rssBytes, f.rssBytes);
    peak.fds = Math.max(peak.fds, f.fds);
    peak.incoming = Math.max(peak.incoming, incomingFiles(service.dataDir));
  }, 250);
  const before = processFigures(service.pid);

  const probes = new Map(PROBES.map((p) => [p.name, { answered: 0, failed: 0, worstMs: 0 }]));
  let probing = true;
  const prober = (async () => {
    while (probing) {
      for (const p of PROBES) {
        const ms = await probe(service.port, p);
        const figures = probes.get(p.name)!;
        if (ms === null) figures.failed += 1;
        else {
          figures.answered += 1;
          figures.worstMs = Math.max(figures.worstMs, ms);
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  })();

  const outcomes: Promise<Outcome>[] = [];
  for (let i = 0; i < CONNECTIONS; i++) {
    outcomes.push(floodUpload(service.port, sourceAddress(i % ADDRESSES), startedAt));
    // Opened in bursts of 500, as fast as the machine takes them.
    if (i % 500 === 499) await new Promise((resolve) => setImmediate(resolve));
  }
  const openedMs = Date.now() - startedAt;

  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000 - (Date.now() - startedAt)));
  probing = false;
  await prober;
  clearInterval(sampler);
  const atEnd = { ...processFigures(service.pid), incoming: incomingFiles(service.dataDir) };
  stopAll.forEach((stop) => stop());
  const counts = new Map<Outcome, number>();
  for (const o of await Promise.all(outcomes)) counts.set(o, (counts.get(o) ?? 0) + 1);
  await service.stop();
  fs.rmSync(service.dataDir, { recursive: true, force: true });

  const mib = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MiB`;
  console.log(`Flood: ${CONNECTIONS} uploads from ${ADDRESSES} loopback addresses, opened in ${openedMs} ms, run for ${SECONDS} s`);
  console.log(
    `Service: default settings (${defaults.uploadsPerClient} uploads per client, ${defaults.maxUploads} in all, ` +
      `${connectionCap(defaults)} connections, ${defaults.minUploadBps} bytes/s after a minute), SQLite`,
  );
  for (const [outcome, n] of [...counts].sort((a, b) => b[1] - a[1])) console.log(`  ${outcome.padEnd(28)} ${n}`);
  for (const [name, f] of probes) {
    console.log(`  probe ${name.padEnd(22)} answered ${f.answered}, failed ${f.failed}, worst ${f.worstMs.toFixed(0)} ms`);
  }
  console.log(`  files being received: at most ${peak.incoming}, at the end ${atEnd.incoming}`);
  console.log(`  service RSS: ${mib(before.rssBytes)} before, peak ${mib(peak.rssBytes)}, at the end ${mib(atEnd.rssBytes)}`);
  console.log(`  service open descriptors: ${before.fds} before, peak ${peak.fds}, at the end ${atEnd.fds}`);
  const failed = [...probes.values()].reduce((n, f) => n + f.failed, 0);
  process.exitCode = failed > 0 ? 1 : 0;
}

void main();
