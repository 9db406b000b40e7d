import type { Attachment } from '@/platform/attachment';

import * as api from '../api';
import { ChangeNotifier } from './changeNotifier';

/** The profile save. */
export class UserProvider extends ChangeNotifier {
  isLoading = false;

  /** Resolves to whether the service took the profile. */
  async add_user(profile: api.Profile, photo: Attachment | null): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const taken = await api.uploadProfile(profile, photo);
    this.isLoading = false;
    this.notifyListeners();
    return taken;
  }
}
