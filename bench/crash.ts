// npx tsx bench/crash.ts [--rounds 20] [--clients 12]
//
// Confirmed uploads against `kill -9`: each round starts the service on the
// same data directory, checks that every upload confirmed so far (HTTP 200,
// "status" "1") is there with its files byte for byte, then sends reports with
// attachments from several clients at once and kills the service (SIGKILL) at
// a random moment. A last start checks the last round. It also counts files
// that no record names and leftovers of the incoming folder after each start.
//
// A kill loses the process, not the machine: what the operating system had
// not yet written to disk survives it. Power loss is a harder test that this
// script cannot make; see SECURITY.md.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE } from '../server/config';

const ROOT = path.resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
};
const ROUNDS = arg('rounds', 20);
const CLIENTS = arg('clients', 12);

type Confirmed = { subject: string; files: string[] };

/** The service itself (node, not a wrapper), so that SIGKILL reaches the process that writes. */
function start(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      TOLVA_DATA_DIR: dataDir,
      TOLVA_WEB_DIR: path.join(dataDir, 'no-web'),
      TOLVA_DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD,
      TOLVA_DESK_PASSWORD: 'crash-bench-desk',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(output);
      if (m) resolve({ child, url: m[1] });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}\n${output}`)));
  });
}

const sha = (b: Buffer | ArrayBuffer) => createHash('sha256').update(Buffer.from(b as ArrayBuffer)).digest('hex');

async function post(url: string, fields: Record<string, string>): Promise<Record<string, any>> {
  const res = await fetch(url, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as Record<string, any>;
}

/** Every confirmed upload still there, each file with the same bytes; returns how many are missing or changed. */
async function lost(url: string, uid: string, confirmed: Confirmed[]): Promise<number> {
  const tickets = (await post(`${url}/api/get-ticket`, { id: uid })).data as { id: number; subject: string }[];
  const bySubject = new Map(tickets.map((t) => [t.subject, t.id]));
  let missing = 0;
  for (const c of confirmed) {
    const id = bySubject.get(c.subject);
    if (id === undefined) {
      missing++;
      continue;
    }
    const conversation = (await post(`${url}/api/get-reply`, { id: String(id) })).data as [unknown, { file: { url: string }[] }][];
    const links = conversation[0][1].file.map((f) => f.url);
    const hashes = await Promise.all(links.map(async (l) => sha(await (await fetch(l)).arrayBuffer())));
    if (hashes.join() !== c.files.join()) missing++;
  }
  return missing;
}

/** Files in the store that no record names, and files left in the incoming folder. */
function strays(dataDir: string): { orphans: number; incoming: number } {
  const db = new Database(path.join(dataDir, 'tolva.sqlite'), { readonly: true });
  const known = new Set(db.prepare('SELECT name FROM files').pluck().all() as string[]);
  db.close();
  const dir = path.join(dataDir, 'files');
  const orphans = fs.readdirSync(dir).filter((n) => /^[0-9a-f]{32}\./.test(n) && !known.has(n)).length;
  const incomingRoot = path.join(dir, '.incoming');
  // One incoming folder per instance that ran.
  const incoming = fs.readdirSync(incomingRoot).reduce((n, folder) => n + fs.readdirSync(path.join(incomingRoot, folder)).length, 0);
  return { orphans, incoming };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolva-crash-'));
  const confirmed: Confirmed[] = [];
  let uid = '';
  let sent = 0;
  let totalLost = 0;
  let leftByKills = 0;
  let leftAfterStarts = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const left = round === 0 ? { orphans: 0, incoming: 0 } : strays(dataDir);
    const { child, url } = await start(dataDir);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    if (!uid) uid = String((await post(`${url}/api/login`, { phone: DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })).data.id);
    const lostNow = await lost(url, uid, confirmed);
    const stray = strays(dataDir);
    totalLost = lostNow;
    leftByKills += left.orphans + left.incoming;
    leftAfterStarts += stray.orphans + stray.incoming;
    console.log(
      `start ${round}: ${confirmed.length} confirmed so far, ${lostNow} lost; the kill left ${left.orphans} files without a record ` +
        `and ${left.incoming} incoming, ${stray.orphans + stray.incoming} remain after the start`,
    );
    if (round === ROUNDS) {
      child.kill('SIGTERM');
      await exited;
      break;
    }
    let killed = false;
    const client = async (n: number) => {
      for (let i = 0; !killed; i++) {
        const subject = `crash ${round}.${n}.${i} ${randomBytes(4).toString('hex')}`;
        const files = Array.from({ length: 1 + (i % 3) }, () => randomBytes(16 * 1024 + Math.floor(Math.random() * 256 * 1024)));
        const form = new FormData();
        const fields = { id: uid, email: 'crash@example.com', phone: '', type: '1', location: 'Colombo District', subject, msg: 'kill -9', anon: '1', previous_case_id: 'null' };
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        for (const f of files) form.append('file[]', new Blob([new Uint8Array(f)]), 'photo.jpg');
        sent++;
        try {
          const res = await fetch(`${url}/api/add-ticket`, { method: 'POST', body: form });
          const body = (await res.json()) as { status?: unknown };
          if (res.status === 200 && body.status === '1') confirmed.push({ subject, files: files.map(sha) });
        } catch {
          return; // the service is gone
        }
      }
    };
    const clients = Array.from({ length: CLIENTS }, (_, n) => client(n));
    await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1200));
    child.kill('SIGKILL');
    killed = true;
    await exited;
    await Promise.all(clients);
  }
  console.log('');
  console.log(
    `${ROUNDS} kill -9 rounds, ${sent} uploads sent, ${confirmed.length} confirmed: ${totalLost} confirmed uploads lost; ` +
      `the kills left ${leftByKills} stray files, ${leftAfterStarts} remained after the starts`,
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
  if (totalLost > 0) process.exitCode = 1;
}

void main();
