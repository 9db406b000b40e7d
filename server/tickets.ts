import type { Accounts } from './accounts';
import type { Context, Urls } from './context';
import { isDistrict } from './districts';
import type { IncomingFile, StoredFile } from './files';
import { BadRequest, idField, isId, ok, refused, required, type Envelope, type Fields } from './forms';
import { ReadCache } from './readCache';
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
};

const TICKET_COLUMNS = [
  'id', 'user_id', 'type_id', 'category', 'scategory', 'tcategory', 'email', 'phone', 'location', 'subject', 'msg',
  'anon', 'previous_case_id', 'status', 'created_at',
] as const satisfies readonly (keyof TicketRow)[];

/** A ticket row as SQLite hands it over raw, in the order of TICKET_COLUMNS. */
type TicketCells = [
  id: number, user_id: number, type_id: number, category: string, scategory: string, tcategory: string, email: string,
  phone: string | null, location: string, subject: string, msg: string, anon: 0 | 1, previous_case_id: number | null,
  status: string, created_at: number,
];

function rowOf(c: TicketCells): TicketRow {
  return {
    id: c[0],
    user_id: c[1],
    type_id: c[2],
    category: c[3],
    scategory: c[4],
    tcategory: c[5],
    email: c[6],
    phone: c[7],
    location: c[8],
    subject: c[9],
    msg: c[10],
    anon: c[11],
    previous_case_id: c[12],
    status: c[13],
    created_at: c[14],
  };
}

type ReplyRow = { id: number; type: string; msg: string | null; created_at: number };

type TypeRow = { id: number; ename: string; sname: string; tname: string };

export const PENDING = '1';
export const RESOLVED = '2';
export const REJECTED = '3';
export const USER_REPLY = '1';
export const DESK_REPLY = '2';

/** "previous_case_id": the client sends the text "null" for a fresh report. */
function previousCaseId(fields: Fields): number | null {
  const value = (fields.previous_case_id ?? '').trim();
  if (value === '' || value === 'null') return null;
  if (!isId(value)) throw new BadRequest('field "previous_case_id" must be a number or "null"');
  return Number(value);
}

export class Tickets {
  /** Users' ticket lists as last sent; the home screen asks for the list each time it opens. */
  private readonly lists: ReadCache<Envelope>;

  constructor(
    private readonly ctx: Context,
    private readonly accounts: Accounts,
  ) {
    this.lists = new ReadCache(ctx.db, 16);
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
    };
  }

  private byId(id: number): TicketRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
  }

  private insertFiles(stored: StoredFile[], owner: { ticket_id?: number; reply_id?: number }): void {
    const insert = this.ctx.db.prepare(
      'INSERT INTO files (name, content_type, size, ticket_id, reply_id, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    stored.forEach((f, i) =>
      insert.run(f.name, f.contentType, f.size, owner.ticket_id ?? null, owner.reply_id ?? null, i, this.ctx.now()),
    );
  }

  addTicket(fields: Fields, files: IncomingFile[]): Envelope {
    const userId = idField(fields, 'id');
    const typeId = idField(fields, 'type');
    const anon = required(fields, 'anon').trim();
    if (anon !== '0' && anon !== '1') throw new BadRequest('field "anon" must be "0" or "1"');
    const previous = previousCaseId(fields);
    const email = required(fields, 'email');
    const phone = required(fields, 'phone');
    const location = required(fields, 'location');
    const subject = required(fields, 'subject');
    const msg = required(fields, 'msg');

    const user = this.accounts.active(userId);
    if (!user) return refused('no such user');
    const type = this.ctx.db.prepare('SELECT id, ename, sname, tname FROM ticket_types WHERE id = ?').get(typeId) as
      | TypeRow
      | undefined;
    if (!type) return refused('unknown request type');
    if (!email.trim()) return refused('an e-mail address is required');
    if (!isDistrict(location)) return refused('choose the district where it happened');
    if (!subject.trim()) return refused('a subject is required');
    if (!msg.trim()) return refused('a message is required');
    if (previous !== null && this.byId(previous)?.user_id !== user.id) return refused('no such earlier incident');

    const { db } = this.ctx;
    const id = this.ctx.files.keep(files, (stored) =>
      db.transaction(() => {
        const ticketId = Number(
          db
            .prepare(
              `INSERT INTO tickets (user_id, type_id, category, scategory, tcategory, email, phone, location, subject, msg,
                                    anon, previous_case_id, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              type.id,
              type.ename,
              type.sname,
              type.tname,
              email,
              anon === '1' || phone === '' ? null : phone,
              location,
              subject,
              msg,
              Number(anon),
              previous,
              PENDING,
              this.ctx.now(),
            ).lastInsertRowid,
        );
        this.insertFiles(stored, { ticket_id: ticketId });
        return ticketId;
      })(),
    );
    return ok({ data: this.ticketRecord(this.byId(id)!) });
  }

  list(userId: number): Envelope {
    const user = this.accounts.active(userId);
    if (!user) return refused('no such user');
    return this.lists.get(String(user.id), () => {
      // A user's list can run to thousands of rows: rows as plain arrays cost
      // SQLite's binding a third less than rows as objects with named columns.
      const rows = this.ctx.db
        .prepare(`SELECT ${TICKET_COLUMNS.join(', ')} FROM tickets WHERE user_id = ? ORDER BY created_at DESC, id DESC`)
        .raw()
        .all(user.id) as TicketCells[];
      return ok({ data: rows.map((cells) => this.ticketRecord(rowOf(cells))) });
    });
  }

  addReply(fields: Fields, files: IncomingFile[]): Envelope {
    const userId = idField(fields, 'uid');
    const ticketId = idField(fields, 'tid');
    const msg = required(fields, 'msg');
    const user = this.accounts.active(userId);
    if (!user) return refused('no such user');
    const ticket = this.byId(ticketId);
    if (!ticket || ticket.user_id !== user.id) return refused('no such incident');
    if (!msg.trim()) return refused('a message is required');
    const { db } = this.ctx;
    this.ctx.files.keep(files, (stored) =>
      db.transaction(() => {
        const replyId = Number(
          db
            .prepare('INSERT INTO replies (ticket_id, user_id, type, msg, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(ticket.id, user.id, USER_REPLY, msg, this.ctx.now()).lastInsertRowid,
        );
        this.insertFiles(stored, { reply_id: replyId });
      })(),
    );
    return ok();
  }

  /**
   * The conversation of a ticket, oldest first: the report itself (with its
   * attachments) as the user's first entry, then every reply.
   */
  replies(ticketId: number, urls: Urls): Envelope {
    const ticket = this.byId(ticketId);
    if (!ticket) return refused('no such incident');
    const { db } = this.ctx;
    const ticketFiles = db.prepare('SELECT name FROM files WHERE ticket_id = ? ORDER BY position, name').pluck();
    const replyFiles = db.prepare('SELECT name FROM files WHERE reply_id = ? ORDER BY position, name').pluck();
    const links = (names: unknown[]) => (names as string[]).map((name) => ({ url: urls.file(name) }));
    const time = (ms: number) => formatTimestamp(ms, this.ctx.settings.timeZone);
    const opening = [
      { id: null, type: USER_REPLY, msg: ticket.msg, created_at: time(ticket.created_at) },
      { file: links(ticketFiles.all(ticket.id)) },
    ];
    const rows = db
      .prepare('SELECT id, type, msg, created_at FROM replies WHERE ticket_id = ? ORDER BY created_at, id')
      .all(ticket.id) as ReplyRow[];
    const entries = rows.map((r) => [
      { id: r.id, type: r.type, msg: r.msg, created_at: time(r.created_at) },
      { file: links(replyFiles.all(r.id)) },
    ]);
    return ok({ data: [opening, ...entries] });
  }
}
