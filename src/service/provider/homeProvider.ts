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

  /**
   * Takes the published pages at once when the start's early call has brought
   * them already (a returning citizen on the web), so that the home draws
   * with its page from its first render instead of a round of loading: the
   * outcome getdata would have had, or null when nothing is in yet (getdata
   * then fetches as usual). Tells no listener: it is meant for the first
   * render of the screen that shows the page.
   */
  takeArrived(): Outcome | null {
    if (this.isLoading) return null;
    const answer = api.pageDataArrived();
    if (answer === null) return null;
    const taken = isText1(answer.status);
    if (taken) this.take(answer, textOf(getCurrentUser()?.id ?? ''));
    this.failed = !taken;
    return taken ? 'ok' : 'refused';
  }

  private take(answer: JsonObject, uid: string): void {
    this.hotlines = Array.isArray(answer.hotline) ? answer.hotline : [];
    this.page = isObject(answer.page) ? answer.page : {};
    this.savedAt = null;
    const user = getCurrentUser();
    if (user && uid !== '') void saveOfflineHome(uid, { user, page: this.page, hotline: this.hotlines, savedAt: Date.now() });
  }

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
          this.take(answer, sameUser() ? uid : '');
          outcome = 'ok';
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
