/**
 * A failing SMS gateway under code requests sent back to back, on loopback:
 * how many calls reach the gateway, what the requests are answered, and how
 * long they take. One number asked 50 times (the hourly limit), and 200
 * numbers asked once each (the per-minute cap), against a gateway that answers
 * 500, one that answers 429 with Retry-After, and one that never answers.
 *
 *   npx tsx bench/smsGateway.ts [--timeout-ms 500]
 *
 * The service runs in this process with its default limits on a temporary
 * data directory (SQLite, or PostgreSQL with DATABASE_URL set).
 */
import { FakeGateway, type Step } from '../server/testing/fakeGateway';
import { closeHarnesses, freshPhone, PASSWORD, startHarness, type Harness } from '../server/testing/harness';

const i = process.argv.indexOf('--timeout-ms');
const TIMEOUT_MS = i === -1 ? 500 : Number(process.argv[i + 1]);

type Row = { gateway: string; requests: string; calls: number; answers: string; ms: number };

/** Verified accounts made while the gateway still answers 200; the clock then moves past the resend interval and the minute. */
async function citizens(h: Harness, n: number): Promise<string[]> {
  const phones: string[] = [];
  for (let k = 0; k < n; k++) {
    const phone = freshPhone();
    const { json } = await h.post('/register', { fname: 'Ama', lname: 'Silva', email: '', phone, password: PASSWORD });
    await h.post('/verify', { id: String(json.data.id) });
    phones.push(phone);
    // Each registration is its own minute, so that making the accounts fills no cap.
    h.clock.now += 61_000;
  }
  h.clock.now += 2 * 60_000;
  return phones;
}

async function run(gatewayName: string, step: Step, requests: 'one number, 50 times' | '200 numbers, once each'): Promise<Row> {
  const gateway = new FakeGateway();
  const url = await gateway.start();
  try {
    const h = await startHarness({ smsUrl: url, smsTimeoutMs: TIMEOUT_MS, codesPerHour: 5 }, { password: 'the bench desk password' });
    const phones = requests === 'one number, 50 times' ? Array(50).fill((await citizens(h, 1))[0]) : await citizens(h, 200);
    const before = gateway.received.length;
    gateway.script = Array(1000).fill(step);
    const counts = new Map<string, number>();
    const started = performance.now();
    for (const phone of phones) {
      const { json } = await h.post('/forget-user', { phone });
      const key = json.status === '1' ? 'code' : String(json.message).replace(/;.*/, '');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const ms = Math.round(performance.now() - started);
    const answers = [...counts].map(([k, n]) => `${n} ${k}`).join(', ');
    return { gateway: gatewayName, requests, calls: gateway.received.length - before, answers, ms };
  } finally {
    await closeHarnesses();
    await gateway.stop();
  }
}

async function main() {
  const rows: Row[] = [];
  for (const [name, step] of [
    ['500', 500],
    ['429, Retry-After: 60', { status: 429, retryAfter: '60' }],
    [`no answer (time-out ${TIMEOUT_MS} ms)`, 'hold'],
  ] as [string, Step][]) {
    for (const requests of ['one number, 50 times', '200 numbers, once each'] as const) rows.push(await run(name, step, requests));
  }
  console.log('| gateway | requests | gateway calls | answers | time |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.gateway} | ${r.requests} | ${r.calls} | ${r.answers} | ${r.ms} ms |`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
