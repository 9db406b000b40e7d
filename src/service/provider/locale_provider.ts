import { L10n } from '@/localization/l10n';

import { ChangeNotifier } from '../changeNotifier';

/** The interface language: a bare language code, "en" at every launch. */
export class LocalProvider extends ChangeNotifier {
  private _locale = 'en';

  get locale(): string {
    return this._locale;
  }

  setLocale(locale: string): void {
    const code = locale.split(/[-_]/)[0];
    if (!(L10n.all as readonly string[]).includes(code)) return;
    this._locale = code;
    this.notifyListeners();
  }
}
