import * as api from '../api';
import { ServiceError } from '../api';
import { isObject, isText1, type JsonObject, type JsonValue } from '../json';
import { ChangeNotifier } from '../changeNotifier';
import { attempt, type Outcome } from './outcome';

/** The published pages and the hotlines. */
export class HomeProvider extends ChangeNotifier {
  isLoading = false;
  page: JsonObject | null = null;
  hotlines: JsonValue[] | null = null;
  /** The last fetch brought nothing usable; the home screen offers a retry. */
  failed = false;

  async getdata(): Promise<Outcome> {
    this.isLoading = true;
    this.notifyListeners();
    let outcome: Outcome = 'failed';
    try {
      const answer = await attempt(() => api.pageData());
      if (!(answer instanceof ServiceError)) {
        outcome = 'refused';
        if (isText1(answer.status)) {
          this.hotlines = Array.isArray(answer.hotline) ? answer.hotline : [];
          this.page = isObject(answer.page) ? answer.page : {};
          outcome = 'ok';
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
