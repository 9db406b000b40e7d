import type { Attachment } from '@/platform/attachment';

import * as uploads from '../uploads';
import { ChangeNotifier } from '../changeNotifier';
import { upload, type LastUpload } from './outcome';
import { UploadWatch, type UploadProgress } from './uploadWatch';

/** The profile save. */
export class UserProvider extends ChangeNotifier {
  isLoading = false;
  /** How far the save in flight has got; null when none is, or it is too small to show. */
  progress: UploadProgress | null = null;
  /** How the last save ended: the screen says "too large" apart from other failures. */
  lastUpload: LastUpload = null;
  private readonly watch = new UploadWatch(this, (p) => (this.progress = p));
  private calling: AbortController | null = null;

  /** Resolves to whether the service took the profile. */
  async add_user(profile: uploads.Profile, photo: Attachment | null): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const calling = (this.calling = new AbortController());
    const outcome = await upload(() => uploads.sendProfile(profile, photo, this.watch.begin(), calling.signal));
    if (this.calling === calling) this.calling = null;
    this.lastUpload = outcome.kind;
    this.watch.end();
    this.isLoading = false;
    this.notifyListeners();
    return outcome.kind === 'taken';
  }

  /** Calls off the save on its way: it then ends as cancelled, the form left as it was. */
  cancelUpload(): void {
    this.calling?.abort();
  }
}
