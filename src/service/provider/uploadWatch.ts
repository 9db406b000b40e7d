import type { Progress } from '../transport';
import type { ChangeNotifier } from '../changeNotifier';

export type UploadProgress = Progress;

/** Bodies below this go out at once on any link: their loading view shows no bar, so it never flashes. */
export const SHOWN_FROM_BYTES = 256 * 1024;

/**
 * Turns an upload's progress events into the owner's `progress` field, with a
 * notification only when the whole percentage changes: the browser tells of
 * every few kilobytes, and each notification redraws the loading view.
 */
export class UploadWatch {
  private shownPercent = -1;

  constructor(
    private readonly owner: ChangeNotifier,
    private readonly set: (p: Progress | null) => void,
  ) {}

  begin(): (p: Progress) => void {
    this.shownPercent = -1;
    return (p) => {
      if (p.total < SHOWN_FROM_BYTES) return;
      const percent = Math.floor((Math.min(p.sent, p.total) / p.total) * 100);
      if (percent === this.shownPercent) return;
      this.shownPercent = percent;
      this.set({ sent: Math.min(p.sent, p.total), total: p.total });
      this.owner.notifyListeners();
    };
  }

  /** Clears the field; the owner's own closing notification tells of it. */
  end(): void {
    this.shownPercent = -1;
    this.set(null);
  }
}
