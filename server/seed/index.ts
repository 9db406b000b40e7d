import type { Accounts } from '../accounts';
import { DEMO_PHONE } from '../config';
import type { Context } from '../context';
import { getMeta, lockForTransaction, setMeta, type Db } from '../db';
import type { StoredFile } from '../files';
import { hashPassword, verifyPassword } from '../passwords';
import { DESK_REPLY, PENDING, REJECTED, RESOLVED, USER_REPLY } from '../tickets';
import { HOTLINES, LEGAL, PAGES, TICKET_TYPES } from './content';
import { pdf, roadSketch } from './samples';

const DAY = 24 * 60 * 60_000;
const HOUR = 60 * 60_000;

// Held while seeding, so that instances starting together on one new database seed it once.
const SEED_LOCK = 7_301_819;

class SeededElsewhere extends Error {}

/**
 * Fills a new database with the published content and, unless the demo is
 * off, the demo citizen with its tickets. Does nothing once done.
 */
export async function seedIfEmpty(ctx: Context): Promise<void> {
  if (await getMeta(ctx.db, 'seeded_at')) return;
  const demo = ctx.settings.demo;
  const passwordHash = demo ? await hashPassword(ctx.settings.demoPassword) : '';
  const attachments = demo
    ? [
        await ctx.files.put(
          pdf([
            'Inspection report - Temple Road, Maharagama',
            'Four street lamps between the temple and the bus stop are out of order.',
            'Cause: a broken feeder cable. Repair booked with the Urban Council.',
          ]),
        ),
        await ctx.files.put(roadSketch()),
      ]
    : [];
  try {
    await ctx.files.keep(attachments, (stored, moveIn) =>
      ctx.db.transaction().execute(async (trx) => {
        await lockForTransaction(trx, ctx.engine, SEED_LOCK);
        // Another instance seeded first: failing here takes this one's files back.
        if (await getMeta(trx, 'seeded_at')) throw new SeededElsewhere();
        await insertContent(trx);
        if (demo) await insertDemo(trx, ctx.now(), passwordHash, stored);
        await setMeta(trx, 'seeded_at', String(ctx.now()));
        await moveIn();
      }),
    );
  } catch (err) {
    if (!(err instanceof SeededElsewhere)) throw err;
  }
}

async function insertContent(db: Db): Promise<number[]> {
  const types = await db
    .insertInto('ticket_types')
    .values(TICKET_TYPES.map((t, i) => ({ position: i, ...t })))
    .returning('id')
    .execute();
  await db
    .insertInto('hotlines')
    .values(HOTLINES.map((h, i) => ({ position: i, ...h })))
    .execute();
  await db
    .insertInto('pages')
    .values(Object.entries({ ...PAGES, ...LEGAL }).map(([name, page]) => ({ name, en: page.en, si: page.si, tm: page.tm })))
    .execute();
  return types.map((t) => t.id);
}

async function insertDemo(db: Db, now: number, passwordHash: string, [report, sketch]: StoredFile[]): Promise<void> {
  const { id: userId } = await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONE,
      password_hash: passwordHash,
      fname: 'Nimal',
      lname: 'Perera',
      email: 'nimal.perera@example.com',
      no: '12',
      street: 'Temple Road',
      city: 'Maharagama',
      district: 'Colombo District',
      zipcode: '10280',
      emg_1_name: 'Kumari Perera',
      emg_1_phone: '770000001',
      emg_2_name: 'Sunil Fernando',
      emg_2_phone: '770000002',
      status: '2',
      created_at: now - 30 * DAY,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  const typeIds = (await db.selectFrom('ticket_types').select('id').orderBy('position').execute()).map((t) => t.id);
  const [roads, , , , general] = typeIds;
  const typeById = new Map(typeIds.map((id, i) => [id, TICKET_TYPES[i]]));
  const ticket = async (t: { type: number; subject: string; msg: string; status: string; at: number; previous?: number; anon?: boolean }) => {
    const type = typeById.get(t.type)!;
    const row = await db
      .insertInto('tickets')
      .values({
        user_id: userId,
        type_id: t.type,
        category: type.ename,
        scategory: type.sname,
        tcategory: type.tname,
        email: 'nimal.perera@example.com',
        phone: t.anon ? null : DEMO_PHONE,
        location: 'Colombo District',
        subject: t.subject,
        msg: t.msg,
        anon: t.anon ? 1 : 0,
        previous_case_id: t.previous ?? null,
        status: t.status,
        created_at: t.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const reply = async (ticketId: number, type: string, msg: string, at: number, file?: StoredFile) => {
    const { id: replyId } = await db
      .insertInto('replies')
      .values({ ticket_id: ticketId, user_id: type === USER_REPLY ? userId : null, type, msg, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (file) {
      await db
        .insertInto('files')
        .values({ name: file.name, content_type: file.contentType, size: file.size, reply_id: replyId, position: 0, created_at: at })
        .execute();
    }
  };

  const lamps = await ticket({
    type: roads,
    subject: 'Street lights not working on Temple Road',
    msg: 'Four street lights between the temple and the bus stop have been off for two weeks. The road is very dark at night.',
    status: RESOLVED,
    at: now - 20 * DAY,
  });
  await reply(lamps, DESK_REPLY, 'Thank you. The Urban Council has been informed; the inspection report is attached.', now - 19 * DAY, report);
  await reply(lamps, USER_REPLY, 'Thank you for the quick answer.', now - 19 * DAY + 3 * HOUR);
  await reply(lamps, DESK_REPLY, 'The lights were repaired on Friday. We are closing this report.', now - 15 * DAY);

  const noise = await ticket({
    type: general,
    subject: 'Loud music from a house on our lane',
    msg: 'A house on our lane plays loud music until 2 a.m. almost every weekend.',
    status: REJECTED,
    at: now - 10 * DAY,
    anon: true,
  });
  await reply(noise, DESK_REPLY, 'This is a matter for the police: please call 119 while it happens. We are closing this report.', now - 9 * DAY);

  const again = await ticket({
    type: roads,
    subject: 'Street lights off again on Temple Road',
    msg: 'Two of the lights that were repaired last month are off again.',
    status: PENDING,
    at: now - 2 * DAY,
    previous: lamps,
  });
  await reply(again, DESK_REPLY, 'We have asked the council to check the wiring. A sketch of the affected stretch is attached.', now - 1 * DAY, sketch);
}

/** Makes the demo citizen's password the configured one, so that what the service prints at start is true. */
export async function ensureDemoPassword(ctx: Context, accounts: Accounts): Promise<void> {
  if (!ctx.settings.demo) return;
  const demo = await accounts.byPhone(DEMO_PHONE);
  if (!demo || (await verifyPassword(ctx.settings.demoPassword, demo.password_hash))) return;
  await accounts.setPassword(demo.id, ctx.settings.demoPassword);
}

/** Empties every table and removes the files their rows named, then seeds again (end-to-end test hook). */
export async function resetAndSeed(ctx: Context): Promise<void> {
  const deleted = await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ profile_file: null }).execute();
    const files = await trx.deleteFrom('files').returning('name').execute();
    for (const table of ['request_keys', 'ticket_events', 'replies', 'codes', 'code_attempts', 'sms_gateway_calls', 'tickets', 'users', 'hotlines', 'ticket_types', 'pages', 'meta'] as const) {
      await trx.deleteFrom(table).execute();
    }
    return files.map((f) => f.name);
  });
  // Only the files of the rows just deleted: one without a row was never this reset's to take.
  await ctx.files.remove(deleted);
  await seedIfEmpty(ctx);
}
