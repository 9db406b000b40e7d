import * as api from '../api';
import { ServiceError } from '../api';
import { isText1, type JsonObject, type JsonValue } from '../json';
import { ChangeNotifier } from '../changeNotifier';
import { attempt, type Outcome } from './outcome';

/** Sign-in, registration, number verification and password reset. */
export class LoginProvider extends ChangeNotifier {
  isLoading = false;
  userData: JsonValue | null = null;
  hasError = false;
  verificationCode: JsonValue | null = null;
  resetUserId: JsonValue | null = null;

  private async run(
    call: () => Promise<JsonObject>,
    start: { resetsError: boolean; notifies: boolean; setsError: boolean },
    onSuccess: (answer: JsonObject) => void,
  ): Promise<Outcome> {
    this.isLoading = true;
    if (start.resetsError) this.hasError = false;
    if (start.notifies) this.notifyListeners();
    let outcome: Outcome = 'failed';
    try {
      const answer = await attempt(call);
      if (answer instanceof ServiceError) {
        outcome = 'failed';
      } else if (isText1(answer.status)) {
        onSuccess(answer);
        outcome = 'ok';
      } else {
        if (start.setsError) this.hasError = true;
        outcome = 'refused';
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
    return outcome;
  }

  checkLogin(phone: string, password: string): Promise<Outcome> {
    return this.run(() => api.login(phone, password), { resetsError: true, notifies: true, setsError: true }, (a) => {
      this.userData = a.data ?? null;
      this.verificationCode = a.code ?? null;
    });
  }

  /** Does not notify at its start; the registration screen redraws itself first. */
  checkregister(fname: string, lname: string, phone: string, password: string): Promise<Outcome> {
    return this.run(
      () => api.register(fname, lname, phone, password),
      { resetsError: true, notifies: false, setsError: true },
      (a) => {
        this.userData = a.data ?? null;
        this.verificationCode = a.code ?? null;
      },
    );
  }

  checkverify(): Promise<Outcome> {
    return this.run(() => api.verify(), { resetsError: false, notifies: true, setsError: false }, () => {});
  }

  checkphone(phone: string): Promise<Outcome> {
    return this.run(() => api.reset_phone(phone), { resetsError: true, notifies: true, setsError: true }, (a) => {
      this.verificationCode = a.code ?? null;
      this.resetUserId = a.id ?? null;
    });
  }

  setpassword(id: JsonValue, password: string): Promise<Outcome> {
    return this.run(() => api.reset_password(id, password), { resetsError: true, notifies: true, setsError: true }, () => {});
  }
}
