import path from 'node:path';

import { buildApp } from '../server/app';
import { DEMO_PHONE } from '../server/config';
import { openSqliteFile } from '../server/db';
import { DISTRICTS } from '../server/districts';
import { hashPassword } from '../server/passwords';
import { ConsoleSmsSender } from '../server/sms';

export type BenchUser = { id: number; phone: string; tickets: number };
export type Seeded = { demo: BenchUser; many: BenchUser; thousand: BenchUser };

const MINUTE = 60_000;

const TOPICS = [
  'street lights out near the bus stand',
  'garbage not collected on the lane',
  'blocked drain floods the road',
  'pothole outside the school gate',
  'fallen tree across the footpath',
  'stray dogs at the market',
  'water leak from the main pipe',
  'broken pavement by the temple',
];

/** The subject of a bench user's ticket number `n`; numbers grow with time, so the newest comes first. */
export function benchSubject(n: number): string {
  return `Case ${n}: ${TOPICS[n % TOPICS.length]}`;
}

/**
 * A data directory as a first start leaves it (the demo citizen and the
 * published content), plus two verified citizens with 5,000 and 1,000 tickets.
 */
export async function seedDataDir(dataDir: string): Promise<Seeded> {
  const quiet = { info: () => {}, error: () => {} };
  const app = await buildApp({
    settings: { dataDir, webDir: path.join(dataDir, 'no-web') },
    logger: quiet,
    sms: new ConsoleSmsSender({ print: () => {} }),
    // A desk account of our own, so that no invented password is printed.
    desk: { password: 'bench-desk-password' },
  });
  await app.close();

  const db = openSqliteFile(dataDir);
  try {
    const passwordHash = await hashPassword('bench-password');
    const types = db.prepare('SELECT id, ename, sname, tname FROM ticket_types ORDER BY position').all() as {
      id: number;
      ename: string;
      sname: string;
      tname: string;
    }[];
    const insertUser = db.prepare(
      `INSERT INTO users (phone, password_hash, fname, lname, email, city, district, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '2', ?)`,
    );
    const insertTicket = db.prepare(
      `INSERT INTO tickets (user_id, type_id, category, scategory, tcategory, email, phone, location, subject, msg,
                            anon, previous_case_id, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)`,
    );
    const start = Date.now() - 6000 * MINUTE;
    const addUser = (phone: string, fname: string, count: number): BenchUser => {
      const email = `${fname.toLowerCase()}@example.com`;
      const id = Number(insertUser.run(phone, passwordHash, fname, 'Silva', email, 'Kandy', 'Kandy District', start).lastInsertRowid);
      for (let n = 0; n < count; n++) {
        const type = types[n % types.length];
        insertTicket.run(
          id,
          type.id,
          type.ename,
          type.sname,
          type.tname,
          email,
          phone,
          DISTRICTS[n % DISTRICTS.length],
          benchSubject(n),
          `Reported from the ${DISTRICTS[n % DISTRICTS.length]}: the ${TOPICS[n % TOPICS.length]} has been a problem for a week and needs attention.`,
          String((n % 3) + 1),
          start + n * MINUTE,
        );
      }
      return { id, phone, tickets: count };
    };
    const seeded = db.transaction(() => ({
      many: addUser('770005000', 'Kamala', 5000),
      thousand: addUser('770001000', 'Ruwan', 1000),
    }))();
    const demoId = (db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(DEMO_PHONE) as number | undefined) ?? 0;
    const demoTickets = db.prepare('SELECT COUNT(*) FROM tickets WHERE user_id = ?').pluck().get(demoId) as number;
    return { demo: { id: demoId, phone: DEMO_PHONE, tickets: demoTickets }, ...seeded };
  } finally {
    db.close();
  }
}
