import * as api from '../api';
import { ServiceError } from '../api';
import { ChangeNotifier } from '../changeNotifier';
import { getCurrentUser, signOutCount } from '../currentUser';
import { isObject, isText1, textOf, type JsonObject, type JsonValue } from '../json';
import { readOfflineHome, saveOfflineHome } from '../offlineHome';
import { attempt, type Outcome } from './outcome';

/** The published pages and the hotlines. */
export class HomeProvider extends ChangeNotifier {
  isLoading = false;
  page: JsonObject | null = null;
  hotlines: JsonValue[] | null = null;
  /** The last fetch brought nothing usable; the home screen offers a retry. */
  failed = false;
  /** When the page shown was loaded, if it is the one kept on the device because no answer came; else null. */
  savedAt: number | null = null;

  async getdata(): Promise<Outcome> {
    this.isLoading = true;
    this.notifyListeners();
    // Kept on the device and read back only for the user signed in when the call began.
    const uid = textOf(getCurrentUser()?.id ?? '');
    const session = signOutCount();
    const sameUser = () => uid !== '' && signOutCount() === session && textOf(getCurrentUser()?.id ?? '') === uid;
    let outcome: Outcome = 'failed';
    try {
      const answer = await attempt(() => api.pageData());
      if (!(answer instanceof ServiceError)) {
        outcome = 'refused';
        if (isText1(answer.status)) {
          this.hotlines = Array.isArray(answer.hotline) ? answer.hotline : [];
          this.page = isObject(answer.page) ? answer.page : {};
          this.savedAt = null;
          outcome = 'ok';
          const user = getCurrentUser();
          if (user && sameUser()) void saveOfflineHome(uid, { user, page: this.page, hotline: this.hotlines, savedAt: Date.now() });
        }
      } else {
        const kept = sameUser() ? await readOfflineHome(uid) : null;
        if (kept && sameUser()) {
          this.page = kept.page;
          this.hotlines = kept.hotline;
          this.savedAt = kept.savedAt;
        }
      }
    } finally {
      this.failed = outcome !== 'ok';
      this.isLoading = false;
      this.notifyListeners();
    }
    return outcome;
  }
}
