import { isAppLocalizationsLoaded, loadAppLocalizations } from '@/localization/app_localizations';
import { L10n } from '@/localization/l10n';
import { debugLog } from '@/platform/log';
import { showNetworkError } from '@/platform/toastBus';

import { setCallLanguage } from '../api';
import { ChangeNotifier } from '../changeNotifier';

/** The interface language: a bare language code, "en" at every launch. */
export class LocalProvider extends ChangeNotifier {
  private _locale = 'en';
  // The language asked for last: a slower fetch of one asked for before never overrides it.
  private asked = 'en';

  get locale(): string {
    return this._locale;
  }

  /**
   * Puts a language in force once its texts are in hand: at once when they
   * are (always on phones), or when the web has fetched them, so that every
   * screen changes together and none ever lacks its texts. A fetch that fails
   * keeps the language in force and says so. Settles when it is done either way.
   */
  setLocale(locale: string): Promise<void> {
    const code = locale.split(/[-_]/)[0];
    if (!(L10n.all as readonly string[]).includes(code)) return Promise.resolve();
    this.asked = code;
    if (isAppLocalizationsLoaded(code)) {
      this.apply(code);
      return Promise.resolve();
    }
    return loadAppLocalizations(code).then(
      () => {
        if (this.asked === code) this.apply(code);
      },
      (e: unknown) => {
        debugLog(`The texts of "${code}" did not load: ${String(e)}`);
        if (this.asked === code) {
          this.asked = this._locale;
          showNetworkError();
        }
      },
    );
  }

  private apply(code: string): void {
    // The language already in force changes nothing on screen: no redraw.
    if (code === this._locale) return;
    this._locale = code;
    setCallLanguage(code);
    this.notifyListeners();
  }
}
