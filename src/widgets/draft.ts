import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAppLocalizations } from '@/localization/app_localizations';
import { isTooLarge, type Attachment } from '@/platform/attachment';
import { dropFiles, keepFile, keptAttachment, type KeptFile } from '@/platform/keptFiles';
import { debugLog } from '@/platform/log';
import { onPageHide } from '@/platform/pageHide';
import { showMsg } from '@/platform/toast';
import { dropDraft, draftKey, draftTaken, flushDrafts, readDraft, writeDraft, type Draft, type DraftSlot } from '@/service/drafts';
import { signedInId } from '@/service/session';

export type DraftHandle = {
  /** The draft has been read (and put into the form, when there was one). */
  ready: boolean;
  /** Whether the slot holds a draft the citizen may clear. */
  kept: boolean;
  /** The key every send of this draft carries. */
  key: () => string;
  /** The service took what this draft holds: it goes, and later edits are a new draft under a new key. */
  taken: () => Promise<void>;
  /**
   * Hands the draft to the outbox (`add` gets its key and its kept files), after
   * which the slot is free for a new draft. False, with the citizen told, when
   * its files could not all be kept: it then stays on the form.
   */
  handToOutbox: (files: readonly Attachment[], add: (key: string, kept: KeptFile[]) => Promise<void>) => Promise<boolean>;
  /** Drops the draft and its files. */
  clear: () => Promise<void>;
};

type Options<F> = {
  slot: DraftSlot;
  fields: F;
  files: readonly Attachment[];
  /** Puts a draft read back into the form. */
  restore: (fields: F, files: Attachment[]) => void;
  /** A form nobody has touched yet makes no draft. */
  untouched: (fields: F, files: readonly Attachment[]) => boolean;
};

const uid = signedInId;

/**
 * Keeps a form's content as it is typed, picked files included, in the
 * draft slot given; reads it back when the form opens again.
 */
export function useDraft<F>({ slot, fields, files, restore, untouched }: Options<F>): DraftHandle {
  const t = useAppLocalizations();
  const [ready, setReady] = useState(false);
  const [kept, setKept] = useState(false);
  const key = useRef('');
  const exists = useRef(false);
  const copies = useRef(new Map<Attachment, KeptFile>());
  const written = useRef<KeptFile[]>([]);
  const chain = useRef<Promise<unknown>>(Promise.resolve());
  const toldNotKept = useRef(false);
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    restoreRef.current = restore;
  });

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const draft: Draft<F> | null = await readDraft<F>(slot);
        if (!live) return;
        if (draft) {
          const back: Attachment[] = [];
          for (const f of draft.files) {
            const a = await keptAttachment(uid(), f).catch(() => null);
            if (a) {
              back.push(a);
              copies.current.set(a, f);
            }
          }
          if (!live) return;
          key.current = draft.key;
          exists.current = true;
          written.current = draft.files;
          setKept(true);
          restoreRef.current(draft.fields, back);
        } else key.current = draftKey();
      } catch (e) {
        debugLog(`Reading the draft failed: ${String(e)}`);
        key.current ||= draftKey();
      } finally {
        if (live) setReady(true);
      }
    })();
    return () => {
      live = false;
      void flushDrafts();
    };
  }, [slot]);

  useEffect(() => onPageHide(() => void flushDrafts()), []);

  const copiesOf = useCallback(
    async (list: readonly Attachment[]): Promise<KeptFile[]> => {
      const refs: KeptFile[] = [];
      for (const a of list) {
        // A file over the service's limit is never sent, so it is not copied for the draft
        // either: a 1 GB video would otherwise be copied whole into the app's folder.
        if (isTooLarge(a)) continue;
        let ref = copies.current.get(a);
        if (!ref) {
          try {
            ref = await keepFile(uid(), a);
            copies.current.set(a, ref);
          } catch (e) {
            debugLog(`Keeping a picked file failed: ${String(e)}`);
            if (!toldNotKept.current) showMsg(t.draft_files_not_kept);
            toldNotKept.current = true;
            continue;
          }
        }
        refs.push(ref);
      }
      return refs;
    },
    [t],
  );

  const text = JSON.stringify(fields);
  useEffect(() => {
    if (!ready || (!exists.current && untouched(fields, files))) return;
    exists.current = true;
    setKept(true);
    chain.current = chain.current.then(async () => {
      const refs = await copiesOf(files);
      const gone = written.current.filter((w) => !refs.some((r) => r.id === w.id));
      written.current = refs;
      key.current = await writeDraft(slot, { key: key.current, fields, files: refs, savedAt: Date.now() });
      if (gone.length > 0) await dropFiles(uid(), gone.map((g) => g.id)).catch(() => undefined);
    });
    // The fields are compared by their text, so a redraw with equal values writes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, text, files, slot]);

  const done = useCallback(() => {
    key.current = draftKey();
    exists.current = false;
    written.current = [];
    copies.current = new Map();
    setKept(false);
  }, []);

  const leave = useCallback(
    async (how: 'taken' | 'handed' | 'cleared') => {
      await chain.current;
      const was = key.current;
      done();
      if (how === 'taken') await draftTaken(was);
      else await dropDraft(slot, { key: was, keepFiles: how === 'handed' });
    },
    [done, slot],
  );

  return {
    ready,
    kept,
    key: () => key.current,
    taken: () => leave('taken'),
    handToOutbox: async (files, add) => {
      await chain.current;
      const kept = await copiesOf(files);
      if (kept.length !== files.length) {
        showMsg(t.draft_files_not_kept);
        return false;
      }
      await add(key.current, kept);
      await leave('handed');
      return true;
    },
    clear: () => leave('cleared'),
  };
}
