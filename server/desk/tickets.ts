import type { Context } from '../context';
import type { IncomingFile } from '../files';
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

export type Entry = { type: string; msg: string | null; created_at: number; files: Attachment[] };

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

export const PAGE_SIZE = 50;

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** What the desk reads and changes: every citizen's tickets. */
export class DeskTickets {
  constructor(private readonly ctx: Context) {}

  /** One page of tickets, newest first; `more` tells whether older ones follow. */
  list(filter: Filter): { tickets: ListedTicket[]; more: boolean } {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.state === REJECTED) {
      where.push('t.status NOT IN (?, ?)');
      params.push(PENDING, RESOLVED);
    } else if (filter.state) {
      where.push('t.status = ?');
      params.push(filter.state);
    }
    if (filter.query) {
      where.push("t.subject LIKE ? ESCAPE '\\'");
      params.push(likePattern(filter.query));
    }
    const rows = this.ctx.db
      .prepare(
        `SELECT t.id, t.subject, t.status, t.created_at, t.location, t.category, t.anon, u.fname, u.lname, u.district, u.status AS user_status,
                COALESCE((SELECT r.type FROM replies r WHERE r.ticket_id = t.id ORDER BY r.created_at DESC, r.id DESC LIMIT 1), '1')
                  AS last_type
         FROM tickets t JOIN users u ON u.id = t.user_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY t.created_at DESC, t.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(...params, PAGE_SIZE + 1, (filter.page - 1) * PAGE_SIZE) as ListedTicket[];
    return { tickets: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
  }

  detail(id: number): TicketDetail | null {
    const { db } = this.ctx;
    const t = db
      .prepare(
        `SELECT t.id, t.subject, t.status, t.created_at, t.category, t.location, t.email, t.anon, t.previous_case_id,
                t.msg, t.phone, u.fname, u.lname, u.district, u.status AS user_status, u.phone AS account_phone
         FROM tickets t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
      )
      .get(id) as
      | (Omit<TicketDetail, 'entries' | 'phone'> & { msg: string; phone: string | null; account_phone: string })
      | undefined;
    if (!t) return null;
    const files = (column: 'ticket_id' | 'reply_id', owner: number) =>
      db
        .prepare(`SELECT name, content_type, size FROM files WHERE ${column} = ? ORDER BY position, name`)
        .all(owner) as Attachment[];
    const replies = db
      .prepare('SELECT id, type, msg, created_at FROM replies WHERE ticket_id = ? ORDER BY created_at, id')
      .all(id) as { id: number; type: string; msg: string | null; created_at: number }[];
    const { msg, account_phone, phone, ...ticket } = t;
    return {
      ...ticket,
      // The account's own number stands in when the report left the contact field empty, unless it was sent without one.
      phone: t.anon === 1 ? null : phone || account_phone,
      entries: [
        { type: '1', msg, created_at: t.created_at, files: files('ticket_id', t.id) },
        ...replies.map((r) => ({ type: r.type, msg: r.msg, created_at: r.created_at, files: files('reply_id', r.id) })),
      ],
    };
  }

  exists(id: number): boolean {
    return this.ctx.db.prepare('SELECT 1 FROM tickets WHERE id = ?').get(id) !== undefined;
  }

  /** Stores a desk answer with its files in one transaction; the files move into the store only if it commits. */
  reply(ticketId: number, msg: string, files: IncomingFile[]): void {
    const { db } = this.ctx;
    const now = this.ctx.now();
    this.ctx.files.keep(files, (stored) =>
      db.transaction(() => {
        const replyId = Number(
          db
            .prepare('INSERT INTO replies (ticket_id, user_id, type, msg, created_at) VALUES (?, NULL, ?, ?, ?)')
            .run(ticketId, DESK_REPLY, msg, now).lastInsertRowid,
        );
        const insert = db.prepare(
          'INSERT INTO files (name, content_type, size, reply_id, position, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        );
        stored.forEach((f, i) => insert.run(f.name, f.contentType, f.size, replyId, i, now));
      })(),
    );
  }

  setState(ticketId: number, state: StateValue): void {
    this.ctx.db.prepare('UPDATE tickets SET status = ? WHERE id = ?').run(state, ticketId);
  }
}
