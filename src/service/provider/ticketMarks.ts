import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';
import { SEEN_KEY } from '@/platform/storeKeys';

import { ChangeNotifier } from '../changeNotifier';
import { signedInId, signOutCount } from '../currentUser';
import { isObject, textOf, type JsonObject, type JsonValue } from '../json';

/** What changed on a ticket since the citizen last opened it. */
export type Mark = { reply: boolean; state: boolean };

type Seen = { status: string; desk: number | null };

/** The desk's reply count of a ticket record, when the service tells it. */
export function deskRepliesOf(ticket: JsonObject): number | null {
  const n = ticket.desk_replies;
  if (typeof n === 'number' && Number.isFinite(n)) return n;
  if (typeof n === 'string' && /^\d+$/.test(n)) return Number(n);
  return null;
}

function seenOf(ticket: JsonObject): Seen {
  return { status: textOf(ticket.status ?? null), desk: deskRepliesOf(ticket) };
}

/**
 * Per ticket, the state and the number of the desk's replies that the citizen
 * last saw, kept on the device, and the marks that follow from them: "New
 * reply" when the desk has answered since, "State changed" when the state is
 * not the one last seen. A ticket seen for the first time is its own
 * baseline, so nothing is marked on a first look; opening it clears its marks.
 */
export class TicketMarks extends ChangeNotifier {
  /** How many tickets carry a mark. */
  count = 0;
  private marks = new Map<string, Mark>();
  private seen: Record<string, Seen> | null = null;
  private seenFor = '';
  private seenAt = -1;
  private latest = new Map<string, JsonObject>();

  markOf(ticket: JsonObject): Mark | undefined {
    return this.marks.get(textOf(ticket.id ?? null));
  }

  private async load(): Promise<Record<string, Seen>> {
    const uid = signedInId();
    if (this.seen && this.seenFor === uid && this.seenAt === signOutCount()) return this.seen;
    const session = signOutCount();
    const text = await store.getString(SEEN_KEY);
    let seen: Record<string, Seen> = {};
    try {
      const read: unknown = text === null ? null : JSON.parse(text);
      if (isObject(read) && read.uid === uid && isObject(read.tickets)) {
        for (const [id, s] of Object.entries(read.tickets)) {
          if (isObject(s) && typeof s.status === 'string') seen[id] = { status: s.status, desk: typeof s.desk === 'number' ? s.desk : null };
        }
      }
    } catch {
      seen = {};
    }
    if (session === signOutCount()) {
      this.seen = seen;
      this.seenFor = uid;
      this.seenAt = session;
    }
    return seen;
  }

  private save(seen: Record<string, Seen>): void {
    if (this.seenFor === '') return;
    store.setString(SEEN_KEY, JSON.stringify({ uid: this.seenFor, tickets: seen })).catch((e: unknown) => debugLog(`Keeping what was seen failed: ${String(e)}`));
  }

  /** Takes the list the service has just returned. */
  async update(tickets: readonly JsonValue[]): Promise<void> {
    const seen = await this.load();
    let changed = false;
    this.latest = new Map();
    for (const t of tickets) {
      if (!isObject(t)) continue;
      const id = textOf(t.id ?? null);
      this.latest.set(id, t);
      const now = seenOf(t);
      const was = seen[id];
      if (!was) {
        seen[id] = now;
        changed = true;
      } else if (was.desk === null && now.desk !== null) {
        // The service has only now begun to tell the count: it is the baseline, not news.
        seen[id] = { ...was, desk: now.desk };
        changed = true;
      }
    }
    if (changed) this.save(seen);
    this.recount(seen);
  }

  /** The citizen opened the ticket's conversation: what it shows now is what they have seen. */
  async opened(ticket: JsonObject): Promise<void> {
    const seen = await this.load();
    const id = textOf(ticket.id ?? null);
    const record = this.latest.get(id) ?? ticket;
    const now = seenOf(record);
    const was = seen[id];
    if (was && was.status === now.status && was.desk === now.desk) return;
    seen[id] = now;
    this.save(seen);
    this.recount(seen);
  }

  private recount(seen: Record<string, Seen>): void {
    const marks = new Map<string, Mark>();
    for (const [id, t] of this.latest) {
      const was = seen[id];
      if (!was) continue;
      const now = seenOf(t);
      const mark = { reply: now.desk !== null && was.desk !== null && now.desk > was.desk, state: now.status !== was.status };
      if (mark.reply || mark.state) marks.set(id, mark);
    }
    const same = marks.size === this.marks.size && [...marks].every(([id, m]) => {
      const before = this.marks.get(id);
      return before?.reply === m.reply && before.state === m.state;
    });
    if (same) return;
    this.marks = marks;
    this.count = marks.size;
    this.notifyListeners();
  }

  /** Sign-out: nothing of what this user saw stays. */
  async clear(): Promise<void> {
    this.seen = null;
    this.seenFor = '';
    this.latest = new Map();
    if (this.marks.size > 0) {
      this.marks = new Map();
      this.count = 0;
      this.notifyListeners();
    }
    await store.remove(SEEN_KEY).catch((e: unknown) => debugLog(`Removing what was seen failed: ${String(e)}`));
  }
}
