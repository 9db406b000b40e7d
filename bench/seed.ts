import path from 'node:path';

import { buildApp } from '../server/app';
import { DEMO_PHONE } from '../server/config';
import { openDatabase } from '../server/db';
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
 * A database as a first start leaves it (the demo citizen and the published
 * content), plus two verified citizens with 5,000 and 1,000 tickets: SQLite in
 * dataDir, or the PostgreSQL database of `databaseUrl`.
 */
export async function seedDataDir(dataDir: string, databaseUrl: string | null = null): Promise<Seeded> {
  const quiet = { info: () => {}, error: () => {} };
  const app = await buildApp({
    settings: { dataDir, databaseUrl, webDir: path.join(dataDir, 'no-web') },
    logger: quiet,
    sms: new ConsoleSmsSender({ print: () => {} }),
    // A desk account of our own, so that no invented password is printed.
    desk: { password: 'bench-desk-password' },
  });
  await app.close();

  const { db, close } = await openDatabase({ dataDir, databaseUrl });
  try {
    const passwordHash = await hashPassword('bench-password');
    const types = await db.selectFrom('ticket_types').select(['id', 'ename', 'sname', 'tname']).orderBy('position').execute();
    const start = Date.now() - 6000 * MINUTE;
    const seeded = await db.transaction().execute(async (trx) => {
      const addUser = async (phone: string, fname: string, count: number): Promise<BenchUser> => {
        const email = `${fname.toLowerCase()}@example.com`;
        const { id } = await trx
          .insertInto('users')
          .values({ phone, password_hash: passwordHash, fname, lname: 'Silva', email, city: 'Kandy', district: 'Kandy District', status: '2', created_at: start })
          .returning('id')
          .executeTakeFirstOrThrow();
        const rows = Array.from({ length: count }, (_, n) => {
          const type = types[n % types.length];
          return {
            user_id: id,
            type_id: type.id,
            category: type.ename,
            scategory: type.sname,
            tcategory: type.tname,
            email,
            phone,
            location: DISTRICTS[n % DISTRICTS.length],
            subject: benchSubject(n),
            msg: `Reported from the ${DISTRICTS[n % DISTRICTS.length]}: the ${TOPICS[n % TOPICS.length]} has been a problem for a week and needs attention.`,
            anon: 0 as const,
            previous_case_id: null,
            status: String((n % 3) + 1),
            created_at: start + n * MINUTE,
          };
        });
        // In batches: SQLite binds at most 32,766 values in one statement.
        for (let i = 0; i < rows.length; i += 1000) await trx.insertInto('tickets').values(rows.slice(i, i + 1000)).execute();
        return { id, phone, tickets: count };
      };
      return { many: await addUser('770005000', 'Kamala', 5000), thousand: await addUser('770001000', 'Ruwan', 1000) };
    });
    const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst();
    const demoId = demo?.id ?? 0;
    const { n } = await db
      .selectFrom('tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', demoId)
      .executeTakeFirstOrThrow();
    return { demo: { id: demoId, phone: DEMO_PHONE, tickets: Number(n) }, ...seeded };
  } finally {
    await close();
  }
}
