import { sql, type SelectQueryBuilder } from 'kysely';
import type { Context } from '../context';
import { lockingRows, type Db } from '../db';
import type { IncomingFile } from '../files';
import { Notices, type Recipient } from '../notices';
import type { Schema } from '../schema';
import { DESK_REPLY, PENDING, REJECTED, RESOLVED } from '../tickets';

export const STATES = [
  { value: PENDING, name: 'Pending' },
  { value: RESOLVED, name: 'Resolved' },
  { value: REJECTED, name: 'Rejected' },
] as const;

export type StateValue = (typeof STATES)[number]['value'];

export function isState(value: string): value is StateValue {
  return STATES.some((s) => s.value === value);
}

/** The app shows "1" as pending, "2" as resolved and any other value as rejected; so does the desk. */
export function stateName(status: string): string {
  return STATES.find((s) => s.value === status)?.name ?? 'Rejected';
}

export type Filter = { state: StateValue | null; query: string; page: number };

export type ListedTicket = {
  id: number;
  subject: string;
  status: string;
  created_at: number;
  location: string;
  category: string;
  anon: 0 | 1;
  fname: string;
  lname: string;
  district: string | null;
  /** The account's state: "1" while its number is not verified. */
  user_status: string;
  /** Type of the newest entry of the conversation: "1" when the citizen spoke last. */
  last_type: string;
};

export type Attachment = { name: string; content_type: string; size: number };

/** One step of a ticket's history: a message of either side, or a change of state made at the desk. */
export type Entry =
  | { type: '1' | '2'; msg: string | null; created_at: number; files: Attachment[]; by: string | null }
  | { type: 'state'; status: string; created_at: number; by: string | null };

export type TicketDetail = {
  id: number;
  subject: string;
  status: string;
  created_at: number;
  category: string;
  location: string;
  email: string;
  anon: 0 | 1;
  previous_case_id: number | null;
  fname: string;
  lname: string;
  district: string | null;
  user_status: string;
  /** The number to call back; always null for a report sent without it. */
  phone: string | null;
  entries: Entry[];
};

/** How many tickets are in each state, and in all. */
export type StateCounts = Record<StateValue, number> & { all: number };

export const PAGE_SIZE = 50;

/** How many pages the list has for this filter: one, when nothing matches. */
export function pageCount(filter: Filter, counts: StateCounts): number {
  const shown = filter.state ? counts[filter.state] : counts.all;
  return Math.max(1, Math.ceil(shown / PAGE_SIZE));
}

/** The most of a citizen's text the list shows, in characters; the ticket's own page shows it whole. */
export const LISTED_CHARS = 120;

// One character more than the list shows, so that the page can tell a cut text and end it with an ellipsis.
const listedText = <A extends string>(column: string, as: A) => sql<string>`substr(${sql.ref(column)}, 1, ${sql.lit(LISTED_CHARS + 1)})`.as(as);

const likePattern = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Query = SelectQueryBuilder<Schema, 'tickets' | 'users', object>;

/** What the desk reads and changes: every citizen's tickets. */
export class DeskTickets {
  private readonly notices: Notices;

  constructor(private readonly ctx: Context) {
    this.notices = new Notices(ctx);
  }

  private matching(query: string): Query {
    let q: Query = this.ctx.db.selectFrom('tickets').innerJoin('users', 'users.id', 'tickets.user_id');
    // lower() on both sides: LIKE ignores case on SQLite and heeds it on PostgreSQL.
    if (query) q = q.where(sql<boolean>`lower(tickets.subject) LIKE ${likePattern(query)} ESCAPE '\\'`);
    return q;
  }

  /** One page of tickets, newest first, with the counts per state of those the subject filter leaves. */
  async list(filter: Filter): Promise<{ tickets: ListedTicket[]; more: boolean; counts: StateCounts }> {
    let q = this.matching(filter.query);
    if (filter.state === REJECTED) q = q.where('tickets.status', 'not in', [PENDING, RESOLVED]);
    else if (filter.state) q = q.where('tickets.status', '=', filter.state);
    const [rows, byState] = await Promise.all([
      q
        .select([
          'tickets.id',
          listedText('tickets.subject', 'subject'),
          'tickets.status',
          'tickets.created_at',
          listedText('tickets.location', 'location'),
          'tickets.category',
          'tickets.anon',
          listedText('users.fname', 'fname'),
          listedText('users.lname', 'lname'),
          'users.district',
          'users.status as user_status',
        ])
        .select((eb) =>
          eb.fn
            .coalesce(
              eb
                .selectFrom('replies')
                .select('replies.type')
                .whereRef('replies.ticket_id', '=', 'tickets.id')
                .orderBy('replies.created_at', 'desc')
                .orderBy('replies.id', 'desc')
                .limit(1),
              sql.lit('1'),
            )
            .as('last_type'),
        )
        .orderBy('tickets.created_at', 'desc')
        .orderBy('tickets.id', 'desc')
        .limit(PAGE_SIZE + 1)
        .offset((filter.page - 1) * PAGE_SIZE)
        .execute(),
      this.matching(filter.query)
        .select(['tickets.status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('tickets.status')
        .execute(),
    ]);
    const counts: StateCounts = { [PENDING]: 0, [RESOLVED]: 0, [REJECTED]: 0, all: 0 } as StateCounts;
    for (const { status, n } of byState) {
      const state = status === PENDING || status === RESOLVED ? status : REJECTED;
      counts[state] += Number(n);
      counts.all += Number(n);
    }
    return { tickets: rows.slice(0, PAGE_SIZE) as ListedTicket[], more: rows.length > PAGE_SIZE, counts };
  }

  async detail(id: number): Promise<TicketDetail | null> {
    const { db } = this.ctx;
    const t = await db
      .selectFrom('tickets as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select([
        't.id', 't.subject', 't.status', 't.created_at', 't.category', 't.location', 't.email', 't.anon', 't.previous_case_id',
        't.msg', 't.phone', 'u.fname', 'u.lname', 'u.district', 'u.status as user_status', 'u.phone as account_phone',
      ])
      .where('t.id', '=', id)
      .executeTakeFirst();
    if (!t) return null;
    const [replies, files, events] = await Promise.all([
      db
        .selectFrom('replies as r')
        .leftJoin('desk_accounts as a', 'a.id', 'r.desk_account_id')
        .select(['r.id', 'r.type', 'r.msg', 'r.created_at', 'a.name as by'])
        .where('r.ticket_id', '=', id)
        .orderBy('r.created_at')
        .orderBy('r.id')
        .execute(),
      db
        .selectFrom('files')
        .select(['name', 'content_type', 'size', 'ticket_id', 'reply_id'])
        .where((eb) =>
          eb.or([eb('ticket_id', '=', id), eb('reply_id', 'in', eb.selectFrom('replies').select('id').where('ticket_id', '=', id))]),
        )
        .orderBy('position')
        .orderBy('name')
        .execute(),
      db
        .selectFrom('ticket_events as e')
        .leftJoin('desk_accounts as a', 'a.id', 'e.desk_account_id')
        .select(['e.status', 'e.created_at', 'a.name as by'])
        .where('e.ticket_id', '=', id)
        .orderBy('e.created_at')
        .orderBy('e.id')
        .execute(),
    ]);
    const attachments = (keep: (f: (typeof files)[number]) => boolean): Attachment[] =>
      files.filter(keep).map((f) => ({ name: f.name, content_type: f.content_type, size: f.size }));
    const { msg, account_phone, phone, ...ticket } = t;
    const history: Entry[] = [
      ...replies.map((r) => ({
        type: (r.type === '2' ? '2' : '1') as '1' | '2',
        msg: r.msg,
        created_at: r.created_at,
        files: attachments((f) => f.reply_id === r.id),
        by: r.by,
      })),
      ...events.map((e) => ({ type: 'state' as const, status: e.status, created_at: e.created_at, by: e.by })),
    ];
    // Oldest first; a state change made in the same step as an answer follows the answer.
    history.sort((a, b) => a.created_at - b.created_at || (a.type === 'state' ? 1 : 0) - (b.type === 'state' ? 1 : 0));
    return {
      ...ticket,
      // The account's own number stands in when the report left the contact field empty, unless it was sent without one.
      phone: t.anon === 1 ? null : phone || account_phone,
      entries: [{ type: '1', msg, created_at: t.created_at, files: attachments((f) => f.ticket_id === t.id), by: null }, ...history],
    };
  }

  async exists(id: number): Promise<boolean> {
    return (await this.ctx.db.selectFrom('tickets').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /**
   * Stores a desk answer with its files, and the new state when one is given,
   * in one transaction; the files move into the store only if it commits.
   * The citizen is then told of the answer, in one text for both steps.
   */
  async reply(ticketId: number, msg: string, files: IncomingFile[], accountId: number, state: StateValue | null = null): Promise<void> {
    const now = this.ctx.now();
    const owner = await this.ctx.files.keep(files, (stored, moveIn) =>
      this.ctx.db.transaction().execute(async (trx) => {
        const { owner } = await this.lockTicket(trx, ticketId);
        const { id: replyId } = await trx
          .insertInto('replies')
          .values({ ticket_id: ticketId, user_id: null, type: DESK_REPLY, msg, created_at: now, desk_account_id: accountId })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (stored.length > 0) {
          await trx
            .insertInto('files')
            .values(stored.map((f, i) => ({ name: f.name, content_type: f.contentType, size: f.size, reply_id: replyId, position: i, created_at: now })))
            .execute();
        }
        if (state) await this.changeState(trx, ticketId, state, accountId, now);
        await moveIn();
        return owner;
      }),
    );
    this.notices.tell(owner, ticketId, { kind: 'reply' });
  }

  async setState(ticketId: number, state: StateValue, accountId: number): Promise<void> {
    const { owner, status } = await this.ctx.db.transaction().execute(async (trx) => {
      const locked = await this.lockTicket(trx, ticketId);
      await this.changeState(trx, ticketId, state, accountId, this.ctx.now());
      return locked;
    });
    // Setting the state a ticket already had tells the citizen nothing new.
    if (status !== state) this.notices.tell(owner, ticketId, { kind: 'state', state });
  }

  /**
   * The ticket's state before this change and its owner, the row locked until
   * the transaction ends: of two desk members setting one state at once, the
   * second sees the first's and sends no second text.
   */
  private async lockTicket(trx: Db, ticketId: number): Promise<{ status: string; owner: Recipient }> {
    const ticket = await lockingRows(this.ctx.engine, trx.selectFrom('tickets').select(['status', 'user_id']).where('id', '=', ticketId)).executeTakeFirstOrThrow();
    const user = await trx
      .selectFrom('users')
      .select(['id', 'phone', 'status', 'language'])
      .where('id', '=', ticket.user_id)
      .executeTakeFirstOrThrow();
    return { status: ticket.status, owner: { userId: user.id, phone: user.phone, status: user.status, language: user.language } };
  }

  private async changeState(db: Db, ticketId: number, state: StateValue, accountId: number, now: number): Promise<void> {
    await db.updateTable('tickets').set({ status: state }).where('id', '=', ticketId).execute();
    await db.insertInto('ticket_events').values({ ticket_id: ticketId, desk_account_id: accountId, status: state, created_at: now }).execute();
  }
}
