import type { Accounts } from '../accounts';
import { DEMO_PHONE } from '../config';
import type { Context } from '../context';
import { getMeta, setMeta } from '../db';
import type { StoredFile } from '../files';
import { hashPassword, verifyPassword } from '../passwords';
import { DESK_REPLY, PENDING, REJECTED, RESOLVED, USER_REPLY } from '../tickets';
import { HOTLINES, LEGAL, PAGES, TICKET_TYPES } from './content';
import { pdf, roadSketch } from './samples';

const DAY = 24 * 60 * 60_000;
const HOUR = 60 * 60_000;

/** Fills a new database with the published content and the demo citizen. Does nothing once done. */
export async function seedIfEmpty(ctx: Context): Promise<void> {
  if (getMeta(ctx.db, 'seeded_at')) return;
  const passwordHash = await hashPassword(ctx.settings.demoPassword);
  const attachments = [
    ctx.files.put(
      pdf([
        'Inspection report - Temple Road, Maharagama',
        'Four street lamps between the temple and the bus stop are out of order.',
        'Cause: a broken feeder cable. Repair booked with the Urban Council.',
      ]),
    ),
    ctx.files.put(roadSketch()),
  ];
  try {
    ctx.db.transaction(() => insertSeed(ctx, passwordHash, attachments))();
  } catch (err) {
    ctx.files.remove(attachments.map((a) => a.name));
    throw err;
  }
}

function insertSeed(ctx: Context, passwordHash: string, [report, sketch]: StoredFile[]): void {
  const { db } = ctx;
  const now = ctx.now();

  const insertType = db.prepare(
    'INSERT INTO ticket_types (position, ename, sname, tname, edetails, sdetails, tdetails) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const typeIds = TICKET_TYPES.map((t, i) =>
    Number(insertType.run(i, t.ename, t.sname, t.tname, t.edetails, t.sdetails, t.tdetails).lastInsertRowid),
  );

  const insertHotline = db.prepare(
    `INSERT INTO hotlines (position, ename, sname, tname, ebranch, sbranch, tbranch, phone, whatsapp)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  HOTLINES.forEach((h, i) =>
    insertHotline.run(i, h.ename, h.sname, h.tname, h.ebranch, h.sbranch, h.tbranch, h.phone, h.whatsapp),
  );

  const insertPage = db.prepare('INSERT INTO pages (name, en, si, tm) VALUES (?, ?, ?, ?)');
  for (const [name, page] of Object.entries({ ...PAGES, ...LEGAL })) insertPage.run(name, page.en, page.si, page.tm);

  const userId = Number(
    db
      .prepare(
        `INSERT INTO users (phone, password_hash, fname, lname, email, no, street, city, district, zipcode,
                            emg_1_name, emg_1_phone, emg_2_name, emg_2_phone, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2', ?)`,
      )
      .run(
        DEMO_PHONE,
        passwordHash,
        'Nimal',
        'Perera',
        'nimal.perera@example.com',
        '12',
        'Temple Road',
        'Maharagama',
        'Colombo District',
        '10280',
        'Kumari Perera',
        '770000001',
        'Sunil Fernando',
        '770000002',
        now - 30 * DAY,
      ).lastInsertRowid,
  );

  const [roads, , , , general] = typeIds;
  const typeById = new Map(typeIds.map((id, i) => [id, TICKET_TYPES[i]]));
  const insertTicket = db.prepare(
    `INSERT INTO tickets (user_id, type_id, category, scategory, tcategory, email, phone, location, subject, msg,
                          anon, previous_case_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ticket = (t: { type: number; subject: string; msg: string; status: string; at: number; previous?: number; anon?: boolean }) => {
    const type = typeById.get(t.type)!;
    return Number(
      insertTicket.run(
        userId,
        t.type,
        type.ename,
        type.sname,
        type.tname,
        'nimal.perera@example.com',
        t.anon ? null : DEMO_PHONE,
        'Colombo District',
        t.subject,
        t.msg,
        t.anon ? 1 : 0,
        t.previous ?? null,
        t.status,
        t.at,
      ).lastInsertRowid,
    );
  };
  const insertReply = db.prepare('INSERT INTO replies (ticket_id, user_id, type, msg, created_at) VALUES (?, ?, ?, ?, ?)');
  const reply = (ticketId: number, type: string, msg: string, at: number, file?: StoredFile) => {
    const replyId = Number(insertReply.run(ticketId, type === USER_REPLY ? userId : null, type, msg, at).lastInsertRowid);
    if (file) {
      db.prepare('INSERT INTO files (name, content_type, size, reply_id, position, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
        file.name,
        file.contentType,
        file.size,
        replyId,
        at,
      );
    }
  };

  const lamps = ticket({
    type: roads,
    subject: 'Street lights not working on Temple Road',
    msg: 'Four street lights between the temple and the bus stop have been off for two weeks. The road is very dark at night.',
    status: RESOLVED,
    at: now - 20 * DAY,
  });
  reply(lamps, DESK_REPLY, 'Thank you. The Urban Council has been informed; the inspection report is attached.', now - 19 * DAY, report);
  reply(lamps, USER_REPLY, 'Thank you for the quick answer.', now - 19 * DAY + 3 * HOUR);
  reply(lamps, DESK_REPLY, 'The lights were repaired on Friday. We are closing this report.', now - 15 * DAY);

  const noise = ticket({
    type: general,
    subject: 'Loud music from a house on our lane',
    msg: 'A house on our lane plays loud music until 2 a.m. almost every weekend.',
    status: REJECTED,
    at: now - 10 * DAY,
    anon: true,
  });
  reply(noise, DESK_REPLY, 'This is a matter for the police: please call 119 while it happens. We are closing this report.', now - 9 * DAY);

  const again = ticket({
    type: roads,
    subject: 'Street lights off again on Temple Road',
    msg: 'Two of the lights that were repaired last month are off again.',
    status: PENDING,
    at: now - 2 * DAY,
    previous: lamps,
  });
  reply(again, DESK_REPLY, 'We have asked the council to check the wiring. A sketch of the affected stretch is attached.', now - 1 * DAY, sketch);

  setMeta(db, 'seeded_at', String(now));
}

/** Makes the demo citizen's password the configured one, so that what the service prints at start is true. */
export async function ensureDemoPassword(ctx: Context, accounts: Accounts): Promise<void> {
  const demo = accounts.byPhone(DEMO_PHONE);
  if (!demo || (await verifyPassword(ctx.settings.demoPassword, demo.password_hash))) return;
  await accounts.setPassword(demo.id, ctx.settings.demoPassword);
}

/** Empties every table and the file store, then seeds again (end-to-end test hook). */
export async function resetAndSeed(ctx: Context): Promise<void> {
  const { db } = ctx;
  db.transaction(() => {
    db.exec(`
      UPDATE users SET profile_file = NULL;
      DELETE FROM files; DELETE FROM replies; DELETE FROM codes; DELETE FROM tickets; DELETE FROM users;
      DELETE FROM hotlines; DELETE FROM ticket_types; DELETE FROM pages; DELETE FROM meta;
    `);
  })();
  ctx.files.clear();
  await seedIfEmpty(ctx);
}
