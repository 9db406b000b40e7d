import { sql } from 'kysely';
import type { Accounts } from './accounts';
import type { Context, Urls } from './context';
import type { Db } from './db';
import { isDistrict } from './districts';
import type { IncomingFile, StoredFile } from './files';
import { BadRequest, idField, isId, ok, refused, required, type Envelope, type Fields } from './forms';
import type { Language } from './language';
import { ReadCache } from './readCache';
import { RequestKeys, type KeepAnswer } from './requestKeys';
import { formatTimestamp } from './time';

type TicketRow = {
  id: number;
  user_id: number;
  type_id: number;
  category: string;
  scategory: string;
  tcategory: string;
  email: string;
  phone: string | null;
  location: string;
  subject: string;
  msg: string;
  anon: 0 | 1;
  previous_case_id: number | null;
  status: string;
  created_at: number;
  desk_replies: number;
};

type ReplyRow = { id: number; type: string; msg: string | null; created_at: number };

type TypeRow = { id: number; ename: string; sname: string; tname: string };

export const PENDING = '1';
export const RESOLVED = '2';
export const REJECTED = '3';
export const USER_REPLY = '1';
export const DESK_REPLY = '2';

/** What a report or reply carries besides its form: its Idempotency-Key and the app's language, when sent. */
export type Sent = { key?: string | null; language?: Language | null };

/** "previous_case_id": the client sends the text "null" for a fresh report. */
function previousCaseId(fields: Fields): number | null {
  const value = (fields.previous_case_id ?? '').trim();
  if (value === '' || value === 'null') return null;
  if (!isId(value)) throw new BadRequest('field "previous_case_id" must be a number or "null"');
  return Number(value);
}

export class Tickets {
  /**
   * Users' ticket lists as last sent, as JSON text; the home screen asks for
   * the list each time it opens. Kept only on SQLite, where this process sees
   * every write: on PostgreSQL other instances write too, and every read goes
   * to the database, which writes the answer's JSON itself.
   */
  private readonly lists: ReadCache<string> | null;
  /** False once PostgreSQL has refused the service's time zone: its lists are then formatted here. */
  private zoneInDatabase = true;
  private readonly keys: RequestKeys;

  constructor(
    private readonly ctx: Context,
    private readonly accounts: Accounts,
  ) {
    this.lists = ReadCache.forEngine(ctx, 16);
    this.keys = new RequestKeys(ctx);
  }

  private ticketRecord(row: TicketRow): Record<string, unknown> {
    return {
      id: row.id,
      uid: row.user_id,
      type: row.type_id,
      category: row.category,
      scategory: row.scategory,
      tcategory: row.tcategory,
      subject: row.subject,
      msg: row.msg,
      email: row.email,
      phone: row.phone,
      location: row.location,
      anon: String(row.anon),
      status: row.status,
      previous_case_id: row.previous_case_id,
      created_at: formatTimestamp(row.created_at, this.ctx.settings.timeZone),
      desk_replies: row.desk_replies,
    };
  }

  private byId(id: number, db: Db = this.ctx.db): Promise<TicketRow | undefined> {
    return db.selectFrom('tickets').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async insertFiles(db: Db, stored: StoredFile[], owner: { ticket_id?: number; reply_id?: number }): Promise<void> {
    if (stored.length === 0) return;
    const now = this.ctx.now();
    await db
      .insertInto('files')
      .values(
        stored.map((f, i) => ({
          name: f.name,
          content_type: f.contentType,
          size: f.size,
          ticket_id: owner.ticket_id ?? null,
          reply_id: owner.reply_id ?? null,
          position: i,
          created_at: now,
        })),
      )
      .execute();
  }

  async addTicket(fields: Fields, files: IncomingFile[], sent: Sent = {}): Promise<Envelope> {
    const userId = idField(fields, 'id');
    return this.keys.once(userId, sent.key ?? null, 'add-ticket', (keep) => this.makeTicket(userId, fields, files, sent.language ?? null, keep));
  }

  private async makeTicket(userId: number, fields: Fields, files: IncomingFile[], language: Language | null, keep: KeepAnswer): Promise<Envelope> {
    const typeId = idField(fields, 'type');
    const anon = required(fields, 'anon').trim();
    if (anon !== '0' && anon !== '1') throw new BadRequest('field "anon" must be "0" or "1"');
    const previous = previousCaseId(fields);
    const email = required(fields, 'email');
    const phone = required(fields, 'phone');
    const location = required(fields, 'location');
    const subject = required(fields, 'subject');
    const msg = required(fields, 'msg');

    const user = await this.accounts.active(userId);
    if (!user) return refused('no such user');
    await this.accounts.noteLanguage(user, language);
    const type: TypeRow | undefined = await this.ctx.db
      .selectFrom('ticket_types')
      .select(['id', 'ename', 'sname', 'tname'])
      .where('id', '=', typeId)
      .executeTakeFirst();
    if (!type) return refused('unknown request type');
    if (!email.trim()) return refused('an e-mail address is required');
    if (!isDistrict(location)) return refused('choose the district where it happened');
    if (!subject.trim()) return refused('a subject is required');
    if (!msg.trim()) return refused('a message is required');
    if (previous !== null && (await this.byId(previous))?.user_id !== user.id) return refused('no such earlier incident');

    const { db } = this.ctx;
    return this.ctx.files.keep(files, (stored, moveIn) =>
      db.transaction().execute(async (trx) => {
        const { id: ticketId } = await trx
          .insertInto('tickets')
          .values({
            user_id: user.id,
            type_id: type.id,
            category: type.ename,
            scategory: type.sname,
            tcategory: type.tname,
            email,
            phone: anon === '1' || phone === '' ? null : phone,
            location,
            subject,
            msg,
            anon: anon === '1' ? 1 : 0,
            previous_case_id: previous,
            status: PENDING,
            created_at: this.ctx.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await this.insertFiles(trx, stored, { ticket_id: ticketId });
        const answer = ok({ data: this.ticketRecord((await this.byId(ticketId, trx))!) });
        await keep(trx, answer);
        await moveIn();
        return answer;
      }),
    );
  }

  /** The user's tickets, newest first, as the JSON text of the answer. */
  async listJson(userId: number, language: Language | null = null): Promise<string> {
    if (this.ctx.engine === 'postgres' && this.zoneInDatabase) {
      try {
        return await this.listFromPostgres(userId, language);
      } catch (err) {
        // 22023: a zone name that Intl knows and this PostgreSQL does not.
        if ((err as { code?: string }).code !== '22023') throw err;
        this.zoneInDatabase = false;
      }
    }
    const user = await this.accounts.active(userId);
    if (!user) return JSON.stringify(refused('no such user'));
    // Before the list is read: a change of language is a write, which a kept list must not outlive.
    await this.accounts.noteLanguage(user, language);
    const read = async () => {
      const rows = await this.ctx.db
        .selectFrom('tickets')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return JSON.stringify(ok({ data: rows.map((row) => this.ticketRecord(row)) }));
    };
    return this.lists ? this.lists.get(String(user.id), read) : read();
  }

  /**
   * One round trip: the user's state and language, and the list as the very text that
   * ticketRecord and JSON.stringify make (same fields, order, types and time
   * format), so the rows are never parsed into objects and written out again.
   */
  private async listFromPostgres(userId: number, language: Language | null): Promise<string> {
    const tz = this.ctx.settings.timeZone;
    const { rows } = await sql<{ status: string; language: Language | null; data: string }>`
      SELECT u.status, u.language, (
        SELECT coalesce(string_agg(
          '{"id":' || t.id || ',"uid":' || t.user_id || ',"type":' || t.type_id
          || ',"category":' || to_json(t.category)::text
          || ',"scategory":' || to_json(t.scategory)::text
          || ',"tcategory":' || to_json(t.tcategory)::text
          || ',"subject":' || to_json(t.subject)::text
          || ',"msg":' || to_json(t.msg)::text
          || ',"email":' || to_json(t.email)::text
          || ',"phone":' || coalesce(to_json(t.phone)::text, 'null')
          || ',"location":' || to_json(t.location)::text
          || ',"anon":"' || t.anon
          || '","status":' || to_json(t.status)::text
          || ',"previous_case_id":' || coalesce(t.previous_case_id::text, 'null')
          || ',"created_at":"'
          || to_char(to_timestamp(floor(t.created_at / 1000.0)) AT TIME ZONE ${tz}, 'YYYY-MM-DD HH24:MI:SS')
          || '","desk_replies":' || t.desk_replies
          || '}',
          ',' ORDER BY t.created_at DESC, t.id DESC), '')
        FROM tickets t WHERE t.user_id = u.id
      ) AS data
      FROM users u WHERE u.id = ${userId}`.execute(this.ctx.db);
    const user = rows[0];
    if (!user || user.status === '0') return JSON.stringify(refused('no such user'));
    await this.accounts.noteLanguage({ id: userId, language: user.language }, language);
    return `{"status":"1","data":[${user.data}]}`;
  }

  async addReply(fields: Fields, files: IncomingFile[], sent: Sent = {}): Promise<Envelope> {
    const userId = idField(fields, 'uid');
    return this.keys.once(userId, sent.key ?? null, 'add-reply', (keep) => this.makeReply(userId, fields, files, sent.language ?? null, keep));
  }

  private async makeReply(userId: number, fields: Fields, files: IncomingFile[], language: Language | null, keep: KeepAnswer): Promise<Envelope> {
    const ticketId = idField(fields, 'tid');
    const msg = required(fields, 'msg');
    const user = await this.accounts.active(userId);
    if (!user) return refused('no such user');
    await this.accounts.noteLanguage(user, language);
    const ticket = await this.byId(ticketId);
    if (!ticket || ticket.user_id !== user.id) return refused('no such incident');
    if (!msg.trim()) return refused('a message is required');
    const { db } = this.ctx;
    return this.ctx.files.keep(files, (stored, moveIn) =>
      db.transaction().execute(async (trx) => {
        const { id: replyId } = await trx
          .insertInto('replies')
          .values({ ticket_id: ticket.id, user_id: user.id, type: USER_REPLY, msg, created_at: this.ctx.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await this.insertFiles(trx, stored, { reply_id: replyId });
        const answer = ok();
        await keep(trx, answer);
        await moveIn();
        return answer;
      }),
    );
  }

  /**
   * The conversation of a ticket, oldest first: the report itself (with its
   * attachments) as the user's first entry, then every reply.
   */
  async replies(ticketId: number, urls: Urls): Promise<Envelope> {
    const ticket = await this.byId(ticketId);
    if (!ticket) return refused('no such incident');
    const { db } = this.ctx;
    const [rows, files] = await Promise.all([
      db
        .selectFrom('replies')
        .select(['id', 'type', 'msg', 'created_at'])
        .where('ticket_id', '=', ticket.id)
        .orderBy('created_at')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('files')
        .select(['name', 'ticket_id', 'reply_id'])
        .where((eb) =>
          eb.or([
            eb('ticket_id', '=', ticket.id),
            eb('reply_id', 'in', eb.selectFrom('replies').select('id').where('ticket_id', '=', ticket.id)),
          ]),
        )
        .orderBy('position')
        .orderBy('name')
        .execute(),
    ]);
    const links = (keep: (f: (typeof files)[number]) => boolean) =>
      files.filter(keep).map((f) => ({ url: urls.file(f.name) }));
    const time = (ms: number) => formatTimestamp(ms, this.ctx.settings.timeZone);
    const opening = [
      { id: null, type: USER_REPLY, msg: ticket.msg, created_at: time(ticket.created_at) },
      { file: links((f) => f.ticket_id === ticket.id) },
    ];
    const entries = rows.map((r: ReplyRow) => [
      { id: r.id, type: r.type, msg: r.msg, created_at: time(r.created_at) },
      { file: links((f) => f.reply_id === r.id) },
    ]);
    return ok({ data: [opening, ...entries] });
  }
}
