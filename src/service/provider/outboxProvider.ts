import type { Attachment } from '@/platform/attachment';
import { keptAttachment, type KeptFile, dropFiles } from '@/platform/keptFiles';
import { debugLog } from '@/platform/log';
import { deviceOnline, onNetworkChange } from '@/platform/online';
import * as store from '@/platform/store';
import { OUTBOX_KEY } from '@/platform/storeKeys';

import * as uploads from '../uploads';
import { triedAgainLater, type UploadOutcome } from '../uploads';
import { ChangeNotifier } from '../changeNotifier';
import { signedInId, signOutCount } from '../currentUser';
import {
  againSlot,
  draftEvents,
  draftsIn,
  draftTaken,
  readDraft,
  replySlot,
  writeDraft,
  reportFieldsOf,
  type Draft,
  type DraftSlot,
  type ReplyFields,
  type ReportFields,
} from '../drafts';
import { isObject, textOf } from '../json';
import { UploadWatch, type UploadProgress } from './uploadWatch';

/** A report or a reply saved with no network, sent by itself once the network is back. */
export type OutboxItem =
  | { kind: 'ticket'; key: string; fields: ReportFields; files: KeptFile[]; savedAt: number }
  | { kind: 'reply'; key: string; fields: ReplyFields; files: KeptFile[]; savedAt: number };

/** The pauses between tries while the network looks up but the service cannot be reached: 1, 2, 4 … seconds, at most 5 minutes. */
export function backoffMs(failures: number): number {
  return Math.min(300_000, 1000 * 2 ** Math.max(0, failures - 1));
}

function isItem(v: unknown): v is OutboxItem {
  return isObject(v) && (v.kind === 'ticket' || v.kind === 'reply') && typeof v.key === 'string' && isObject(v.fields) && Array.isArray(v.files) && typeof v.savedAt === 'number';
}

type Hooks = {
  /** A report went through: the ticket list is fetched again, as after any sent report. */
  onTicketTaken?: () => void;
  /** A reply went through. */
  onReplyTaken?: (ticketId: string) => void;
};

/**
 * What waits to be sent, oldest first, for the signed-in user. Items go one at
 * a time; one the service took leaves, one it refused goes back to being a
 * draft (its card reads "Not sent — open to edit"), and one that could not
 * get through waits for the network, or for the next try after a pause that
 * grows while the network looks up but the service stays out of reach.
 */
export class OutboxProvider extends ChangeNotifier {
  items: OutboxItem[] = [];
  /** The item on its way, or null. */
  sending: OutboxItem | null = null;
  /** How far it has got; null when it is too small to show. */
  progress: UploadProgress | null = null;
  /** How many were waiting when the sending round started, and how many of those are done, for the banner. */
  round = { total: 0, done: 0 };
  /** Reports the service handed back, kept as drafts: their slot, subject and when they were saved. */
  returned: { slot: DraftSlot; subject: string; savedAt: number; previousCaseId: ReportFields['previousCaseId'] }[] = [];

  private uid = '';
  private loadedAt = -1;
  private loaded: Promise<void> | null = null;
  private running = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopNetwork: (() => void) | null = null;
  private hooks: Hooks = {};
  private readonly watch = new UploadWatch(this, (p) => (this.progress = p));
  private readonly onDrafts = () => void this.readReturned();

  /** Starts the outbox for the signed-in user, once per session: reads what waits and sends it when it can. */
  resume(hooks: Hooks = {}): Promise<void> {
    this.hooks = hooks;
    void this.ensure().then(() => this.flush());
    return this.loaded ?? Promise.resolve();
  }

  private currentUid(): string {
    return signedInId();
  }

  /** Loads the signed-in user's outbox, anew after every sign-out. */
  private ensure(): Promise<void> {
    const uid = this.currentUid();
    if (this.loaded && this.uid === uid && this.loadedAt === signOutCount()) return this.loaded;
    this.reset();
    this.uid = uid;
    this.loadedAt = signOutCount();
    this.loaded = (async () => {
      const text = await store.getString(OUTBOX_KEY);
      try {
        const read: unknown = text === null ? null : JSON.parse(text);
        this.items = isObject(read) && read.uid === uid && Array.isArray(read.items) ? read.items.filter(isItem) : [];
      } catch {
        this.items = [];
      }
      if (!this.stopNetwork) this.stopNetwork = onNetworkChange((online) => this.networkChanged(online));
      draftEvents.addListener(this.onDrafts);
      await this.readReturned();
      this.notifyListeners();
    })();
    return this.loaded;
  }

  private reset(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.items = [];
    this.returned = [];
    this.sending = null;
    this.progress = null;
    this.failures = 0;
    this.round = { total: 0, done: 0 };
    draftEvents.removeListener(this.onDrafts);
  }

  private async readReturned(): Promise<void> {
    const session = signOutCount();
    const drafts = await draftsIn<ReportFields>('again:');
    if (session !== signOutCount()) return;
    this.returned = drafts
      .map(([slot, d]) => ({ slot, subject: reportFieldsOf(d.fields).subject, savedAt: d.savedAt, previousCaseId: reportFieldsOf(d.fields).previousCaseId }))
      .sort((a, b) => b.savedAt - a.savedAt);
    this.notifyListeners();
  }

  private async save(): Promise<void> {
    if (this.uid === '' || this.loadedAt !== signOutCount()) return;
    try {
      await store.setString(OUTBOX_KEY, JSON.stringify({ uid: this.uid, items: this.items }));
    } catch (e) {
      debugLog(`Keeping the outbox failed: ${String(e)}`);
    }
  }

  /** Puts a report or reply in the outbox; it goes as soon as the network lets it. */
  async add(item: OutboxItem): Promise<void> {
    await this.ensure();
    this.items = [...this.items.filter((i) => i.key !== item.key), item];
    await this.save();
    this.notifyListeners();
    if (deviceOnline()) void this.flush();
  }

  /** The replies waiting for one ticket, oldest first. */
  repliesFor(ticketId: string): OutboxItem[] {
    return this.items.filter((i) => i.kind === 'reply' && textOf(i.fields.ticketId) === ticketId);
  }

  /** The reports waiting, newest first, as the list shows them. */
  waitingReports(): OutboxItem[] {
    return this.items.filter((i) => i.kind === 'ticket').reverse();
  }

  private networkChanged(online: boolean): void {
    if (!online) return;
    // A network that comes back starts the pauses over.
    this.failures = 0;
    void this.flush();
  }

  /** Sends what waits, one item at a time, oldest first; does nothing while a round is on or nothing waits. */
  async flush(): Promise<void> {
    await this.ensure();
    // With no network nothing is tried: the network's return starts the round.
    if (this.running || this.items.length === 0 || !deviceOnline()) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.running = true;
    const session = signOutCount();
    this.round = { total: this.items.length, done: 0 };
    try {
      while (this.items.length > 0 && session === signOutCount()) {
        const item = this.items[0];
        this.sending = item;
        this.notifyListeners();
        const outcome = await this.send(item);
        if (session !== signOutCount()) return;
        // A busy or failing service gets the item again later, after its Retry-After where it gave one.
        if (triedAgainLater(outcome)) {
          this.failures += 1;
          this.later(outcome.retryAfterMs);
          return;
        }
        // Called off: it stays as it is, for the next round the network or a new item starts, never tried again by itself.
        if (outcome.kind === 'cancelled') return;
        this.failures = 0;
        this.items = this.items.filter((i) => i.key !== item.key);
        this.round = { ...this.round, done: this.round.done + 1 };
        await this.save();
        if (outcome.kind === 'taken') await this.taken(item);
        else await this.handBack(item);
      }
    } finally {
      this.running = false;
      if (session === signOutCount()) {
        this.sending = null;
        this.progress = null;
        this.notifyListeners();
      }
      // A round of a session that has ended kept the next user's round from starting: it starts now.
      else void this.flush();
    }
  }

  /** Schedules the next try while the network looks up; with no network, its return starts it. */
  private later(retryAfterMs: number | null): void {
    if (!deviceOnline()) return;
    const wait = Math.max(backoffMs(this.failures), retryAfterMs ?? 0);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, wait);
  }

  private async send(item: OutboxItem): Promise<UploadOutcome | { kind: 'missing' }> {
    const files: Attachment[] = [];
    for (const kept of item.files) {
      const file = await keptAttachment(this.uid, kept).catch(() => null);
      // A kept file that is gone cannot be sent as saved: the citizen picks it again.
      if (!file) return { kind: 'missing' };
      files.push(file);
    }
    const options = { onUpload: this.watch.begin(), key: item.key };
    try {
      if (item.kind === 'ticket') {
        const f = item.fields;
        return await uploads.sendTicket(
          {
            email: f.emailText,
            phone: f.contactNumber,
            type: f.selectedTypeId,
            location: f.location,
            subject: f.subject,
            msg: f.messageText,
            anon: f.hidePhone ? 1 : 0,
            files,
            previousCaseId: f.previousCaseId,
          },
          options,
        );
      }
      return await uploads.sendReply(item.fields.ticketId, item.fields.messageText, files, options);
    } finally {
      this.watch.end();
    }
  }

  private async taken(item: OutboxItem): Promise<void> {
    await draftTaken(item.key);
    await dropFiles(this.uid, item.files.map((f) => f.id)).catch((e: unknown) => debugLog(`Removing sent files failed: ${String(e)}`));
    this.notifyListeners();
    if (item.kind === 'ticket') this.hooks.onTicketTaken?.();
    else this.hooks.onReplyTaken?.(textOf(item.fields.ticketId));
  }

  /** A refused item is a draft again, nothing of it lost: a report in a slot of its own, a reply in its ticket's box. */
  private async handBack(item: OutboxItem): Promise<void> {
    const draft = { key: item.key, files: item.files, savedAt: item.savedAt };
    if (item.kind === 'ticket') {
      await writeDraft(againSlot(item.key), { ...draft, fields: item.fields });
      return;
    }
    const slot = replySlot(item.fields.ticketId);
    const there: Draft<ReplyFields> | null = await readDraft<ReplyFields>(slot);
    if (there && (there.fields.messageText !== '' || there.files.length > 0)) {
      // The box holds something newer: the handed-back text goes first, both kept.
      await writeDraft(slot, {
        ...there,
        fields: { ...there.fields, messageText: [item.fields.messageText, there.fields.messageText].filter((m) => m !== '').join('\n\n') },
        files: [...item.files, ...there.files],
      });
    } else {
      await writeDraft(slot, { ...draft, fields: item.fields });
    }
  }
}
