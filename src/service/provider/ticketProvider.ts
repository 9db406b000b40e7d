import type { Attachment } from '@/platform/attachment';

import * as api from '../api';
import * as uploads from '../uploads';
import { ServiceError } from '../api';
import { isObject, isText1, textOf, type JsonObject, type JsonValue } from '../json';
import { ChangeNotifier } from '../changeNotifier';
import { attempt, upload, type LastUpload } from './outcome';
import { TicketMarks } from './ticketMarks';
import { UploadWatch, type UploadProgress } from './uploadWatch';

/** The text a search looks in: a ticket's subject, a number in its text form; null when it has none. */
function searchTextOf(ticket: JsonValue): string | null {
  const subject = isObject(ticket) ? ticket.subject : undefined;
  if (typeof subject === 'string') return subject;
  if (typeof subject === 'number') return String(subject);
  return null;
}

type Found = { at: readonly number[]; tickets: JsonValue[] };
/** Between texts in the joined search text: a query holding it is looked for text by text. */
const SEPARATOR = '\n';

/**
 * The search texts one after the other, each after a separator, with where
 * each starts: a look for a query in that one string jumps from one text
 * holding it to the next, where a look in each text costs a call per text.
 */
type Joined = { text: string; starts: Int32Array };

function joinTexts(texts: readonly (string | null)[]): Joined {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  texts.forEach((t, i) => {
    starts[i] = at;
    at += (t?.length ?? 0) + 1;
  });
  starts[texts.length] = at;
  return { text: texts.map((t) => t ?? '').join(SEPARATOR), starts };
}

/** The positions of the texts that hold `query`, which holds no separator, found in the joined text. */
function holding({ text, starts }: Joined, query: string): number[] {
  const at: number[] = [];
  let i = 0;
  for (let found = text.indexOf(query); found !== -1; found = text.indexOf(query, starts[i + 1])) {
    while (starts[i + 1] <= found) i++;
    at.push(i);
  }
  return at;
}
/** How many of the latest searches are kept: rubbing out a key finds its list again. */
const KEEP_FOUND = 16;

/** The user's tickets, the request types, and the replies of the ticket in view. */
export class TicketProvider extends ChangeNotifier {
  isLoading = false;
  tickets: JsonValue[] = [];
  allTickets: JsonValue[] = [];
  ticketTypes: JsonValue[] = [];
  replies: JsonValue[] = [];
  /** The ticket whose replies `replies` holds, by the text form of its "id"; null before the first answer. */
  repliesFor: string | null = null;
  /** How far the upload in flight has got; null when none is, or it is too small to show. */
  progress: UploadProgress | null = null;
  /** How the last report or reply sent ended: the screen says "too large" apart from other failures. */
  lastUpload: LastUpload = null;
  /** What changed on each ticket since the citizen last opened it; notifies on its own, so a search redraws nothing that shows them. */
  readonly marks = new TicketMarks();
  private replyRequest = 0;
  /** The search text of each of `allTickets`, read once per list rather than on every key, and what the latest searches in it found. */
  private searchTexts: { of: JsonValue[]; texts: (string | null)[]; joined: Joined | null; found: Map<string, Found> } | null = null;
  private readonly watch = new UploadWatch(this, (p) => (this.progress = p));

  private start(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  private finish(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The list in a successful answer, or null for anything else. */
  private static listOf(answer: JsonObject | ServiceError): JsonValue[] | null {
    if (answer instanceof ServiceError || !isText1(answer.status)) return null;
    return Array.isArray(answer.data) ? answer.data : null;
  }

  async fetchData(): Promise<void> {
    this.start();
    try {
      const list = TicketProvider.listOf(await attempt(() => api.getTicket()));
      if (list) {
        this.tickets = list;
        this.allTickets = list;
        void this.marks.update(list);
      }
    } finally {
      this.finish();
    }
  }

  /** Returns at once; the types arrive with a notification. */
  fetchtype(): void {
    this.start();
    void attempt(() => api.ticketType())
      .then((answer) => {
        const list = TicketProvider.listOf(answer);
        if (list) this.ticketTypes = list;
      })
      .finally(() => this.finish());
  }

  /** Returns at once; the replies arrive with a notification. Only the answer
   * for the ticket asked for last is kept, so a slow answer for a ticket the
   * user has left never shows on another ticket's conversation. */
  fetchreply(ticketId: JsonValue): void {
    const request = ++this.replyRequest;
    this.start();
    void attempt(() => api.replyget(ticketId))
      .then((answer) => {
        const list = TicketProvider.listOf(answer);
        if (list && request === this.replyRequest) {
          this.replies = list;
          this.repliesFor = textOf(ticketId);
        }
      })
      .finally(() => this.finish());
  }

  /** Keeps the tickets whose subject contains the query, exactly as typed. */
  search(query: string): void {
    const all = this.allTickets;
    if (this.searchTexts?.of !== all) this.searchTexts = { of: all, texts: all.map(searchTextOf), joined: null, found: new Map() };
    this.tickets = query === '' ? all : this.found(query).tickets;
    this.notifyListeners();
  }

  /** What a search finds, as positions in `allTickets` and as the tickets there. */
  private found(query: string): Found {
    const lists = this.searchTexts!;
    const { of: all, texts, found } = lists;
    let hit = found.get(query);
    if (hit) {
      found.delete(query);
    } else {
      // A subject that contains the query contains every part of it: a key
      // typed after a search looks only among what that search found.
      let among: readonly number[] | null = null;
      for (const [q, f] of found) if (query.includes(q) && (among === null || f.at.length < among.length)) among = f.at;
      let at: number[] = [];
      if (among && among.length * 2 < texts.length) {
        for (const i of among) if (texts[i]!.includes(query)) at.push(i);
      } else if (!query.includes(SEPARATOR)) {
        at = holding((lists.joined ??= joinTexts(texts)), query);
      } else {
        for (let i = 0; i < texts.length; i++) if (texts[i]?.includes(query) === true) at.push(i);
      }
      hit = { at, tickets: at.map((i) => all[i]) };
      if (found.size >= KEEP_FOUND) found.delete(found.keys().next().value!);
    }
    found.set(query, hit);
    return hit;
  }

  /** Resolves to whether the service took the report. */
  async add_ticket(
    email: string,
    phone: string,
    type: JsonValue,
    location: string,
    subject: string,
    msg: string,
    anon: 0 | 1,
    files: readonly Attachment[],
    previousCaseId: JsonValue,
    key?: string,
  ): Promise<boolean> {
    this.start();
    const outcome = await upload(() =>
      uploads.sendTicket({ email, phone, type, location, subject, msg, anon, files, previousCaseId }, { onUpload: this.watch.begin(), key }),
    );
    this.lastUpload = outcome.kind;
    this.watch.end();
    this.finish();
    return outcome.kind === 'taken';
  }

  /** Resolves to whether the service took the reply. */
  async add_reply(ticketId: JsonValue, msg: string, files: readonly Attachment[], key?: string): Promise<boolean> {
    this.start();
    const outcome = await upload(() => uploads.sendReply(ticketId, msg, files, { onUpload: this.watch.begin(), key }));
    this.lastUpload = outcome.kind;
    this.watch.end();
    this.finish();
    return outcome.kind === 'taken';
  }
}
