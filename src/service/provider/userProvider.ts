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

  /** Resolves to whether the service took the profile. */
  async add_user(profile: uploads.Profile, photo: Attachment | null): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const outcome = await upload(() => uploads.sendProfile(profile, photo, this.watch.begin()));
    this.lastUpload = outcome.kind;
    this.watch.end();
    this.isLoading = false;
    this.notifyListeners();
    return outcome.kind === 'taken';
  }
}
