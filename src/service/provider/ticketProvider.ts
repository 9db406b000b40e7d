import type { Attachment } from '@/platform/attachment';

import * as api from '../api';
import * as uploads from '../uploads';
import type { UploadOutcome } from '../uploads';
import { ServiceError } from '../api';
import { isObject, isText1, textOf, type JsonObject, type JsonValue } from '../json';
import { ChangeNotifier } from '../changeNotifier';
import { signedInId, signOutCount } from '../currentUser';
import { keepTickets, keepTypes, readKeptTickets, readKeptTypes } from '../keptLists';
import { attempt, upload, type LastUpload, type Outcome } from './outcome';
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

/** How a call that brought no list ended: the service said no, or no usable answer came. */
function outcomeOf(answer: JsonObject | ServiceError): Outcome {
  return answer instanceof ServiceError ? 'failed' : 'refused';
}

/** Who the list is for: the signed-in user in this session (a sign-out ends one, even if the same user comes back). */
function sessionKey(): string {
  return `${signOutCount()}:${signedInId()}`;
}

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
  /** When the service gave the list in `allTickets` (taken from the device when no answer came); null while there is none. */
  listFetchedAt: number | null = null;
  /** How the latest fetch of the list ended; null before one has. Anything but 'ok' leaves the list as it was, not up to date. */
  listOutcome: Outcome | null = null;
  /** When the types in `ticketTypes` were listed, if the latest fetch of them failed and they are older; null while they are fresh. */
  typesSavedAt: number | null = null;
  /** How the latest fetch of the types ended; null before one has. */
  typesOutcome: Outcome | null = null;
  /** The session whose list `allTickets` is; null for a list nobody fetched (set up by hand). */
  private listFor: string | null = null;
  private listRequest = 0;
  /** The latest call whose list was taken, and the latest that ended either way. */
  private listTaken = 0;
  private listAnswered = 0;
  private typesFetchedAt: number | null = null;
  /** The list last written to the device. */
  private keptList: JsonValue[] | null = null;
  private replyRequest = 0;
  /** The search text of each of `allTickets`, read once per list rather than on every key, and what the latest searches in it found. */
  private searchTexts: { of: JsonValue[]; texts: (string | null)[]; joined: Joined | null; found: Map<string, Found> } | null = null;
  private readonly watch = new UploadWatch(this, (p) => (this.progress = p));
  /** Calls off the report or reply on its way. */
  private calling: AbortController | null = null;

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

  /** Whether the list held is the signed-in user's: one from an earlier session is never shown. */
  listIsCurrent(): boolean {
    return this.listFor === null || this.listFor === sessionKey();
  }

  private takeList(list: JsonValue[], fetchedAt: number, session: string): void {
    this.tickets = list;
    this.allTickets = list;
    this.listFetchedAt = fetchedAt;
    this.listFor = session;
  }

  async fetchData(): Promise<void> {
    const request = ++this.listRequest;
    const session = sessionKey();
    const uid = signedInId();
    // What an earlier session fetched goes before anything else is shown or asked.
    if (!this.listIsCurrent()) {
      this.takeList([], 0, session);
      this.listFetchedAt = null;
      this.listOutcome = null;
      // And the marks counted on it, which the drawer shows.
      void this.marks.clear();
    }
    this.start();
    try {
      const answer = await attempt(() => api.getTicket());
      // An answer for a session that is over changes nothing.
      if (session !== sessionKey()) return;
      const list = TicketProvider.listOf(answer);
      if (list) {
        // Of two lists, the one asked for later stays.
        if (request < this.listTaken) return;
        const now = Date.now();
        this.listTaken = request;
        this.listAnswered = Math.max(this.listAnswered, request);
        this.takeList(list, now, session);
        this.listOutcome = 'ok';
        void this.marks.update(list);
        // The gateway hands back the very list for an unchanged answer, most
        // visits' case: the device holds it already, and a long list is not
        // written again for nothing (its time stays that of its first fetch).
        if (list !== this.keptList) {
          this.keptList = list;
          void keepTickets(uid, list, now);
        }
        return;
      }
      // A failure tells nothing once a call asked for later has ended.
      if (request < this.listAnswered) return;
      this.listAnswered = request;
      this.listOutcome = outcomeOf(answer);
      // With no list in hand for this user, the one last kept on the device;
      // the marks are left alone, as an old list would mark news that is not.
      if (this.listFetchedAt === null) {
        const kept = await readKeptTickets(uid);
        if (kept && session === sessionKey() && this.listFetchedAt === null) this.takeList(kept.list, kept.savedAt, session);
      }
    } finally {
      this.finish();
    }
  }

  /**
   * Returns at once; the types arrive with a notification. Without a list in
   * the answer, the types in hand stay, or else those last kept on the
   * device. A quiet fetch shows no loading, for a form being filled in.
   */
  fetchtype(quiet = false): void {
    if (!quiet) this.start();
    void attempt(() => api.ticketType())
      .then(async (answer) => {
        const list = TicketProvider.listOf(answer);
        if (list) {
          const now = Date.now();
          this.ticketTypes = list;
          this.typesFetchedAt = now;
          this.typesSavedAt = null;
          this.typesOutcome = 'ok';
          void keepTypes(list, now);
          return;
        }
        this.typesOutcome = outcomeOf(answer);
        if (this.ticketTypes.length > 0) {
          if (this.typesFetchedAt !== null) this.typesSavedAt = this.typesFetchedAt;
          return;
        }
        const kept = await readKeptTypes();
        if (kept && this.ticketTypes.length === 0) {
          this.ticketTypes = kept.list;
          this.typesFetchedAt = kept.savedAt;
          this.typesSavedAt = kept.savedAt;
        }
      })
      .finally(() => (quiet ? this.notifyListeners() : this.finish()));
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
    const signal = this.callable();
    this.start();
    const outcome = await upload(() =>
      uploads.sendTicket({ email, phone, type, location, subject, msg, anon, files, previousCaseId }, { onUpload: this.watch.begin(), key, signal }),
    );
    return this.uploaded(outcome, signal);
  }

  /** Resolves to whether the service took the reply. */
  async add_reply(ticketId: JsonValue, msg: string, files: readonly Attachment[], key?: string): Promise<boolean> {
    const signal = this.callable();
    this.start();
    const outcome = await upload(() => uploads.sendReply(ticketId, msg, files, { onUpload: this.watch.begin(), key, signal }));
    return this.uploaded(outcome, signal);
  }

  /** Whether a report or reply is on its way, which `cancelUpload` can call off (the loading view also shows while lists load). */
  get sending(): boolean {
    return this.calling !== null;
  }

  /** Calls off the report or reply on its way: its send then ends as cancelled, the form left as it was. */
  cancelUpload(): void {
    this.calling?.abort();
  }

  private callable(): AbortSignal {
    this.calling = new AbortController();
    return this.calling.signal;
  }

  private uploaded(outcome: UploadOutcome, signal: AbortSignal): boolean {
    if (this.calling?.signal === signal) this.calling = null;
    this.lastUpload = outcome.kind;
    this.watch.end();
    this.finish();
    return outcome.kind === 'taken';
  }
}
