import { createContext, useContext } from 'react';

import { AppLocalizationsEn } from './app_localizations_en';
import { fetchCatalogue, WITH_APP } from './catalogues';
import { L10n, languageCode, type LanguageCode } from './l10n';

/**
 * The fixed texts of the interface, one per key, in one language. Texts keep
 * their leading and trailing blanks: screens join entries as they stand.
 */
export type AppLocalizations = Readonly<{
  /** Spoken label of a picked file's remove button; {name} is the file's name. */
  a11y_remove_file: string;
  /** Marks a picked file above the service's 10 MB limit (shown and spoken). */
  a11y_large_file: string;
  about: string;
  add_attachment: string;
  address: string;
  and_text: string;
  app_slogan: string;
  change_language: string;
  choose_file: string;
  city: string;
  code_not_received: string;
  confirm_password: string;
  confirm_password_error: string;
  contact: string;
  contact_number: string;
  continue_text: string;
  create_account: string;
  email: string;
  enter_verification_code: string;
  error_text: string;
  firstname: string;
  firstname_error: string;
  forget_password: string;
  have_account: string;
  help: string;
  hide_phone_number: string;
  home: string;
  hotline: string;
  i_agree_to: string;
  incident_location: string;
  incident_status: string;
  invalid_verification_code: string;
  invalidphonenumber: string;
  lastname: string;
  login: string;
  logout: string;
  logout_confirm: string;
  message: string;
  my_emergency_number: string;
  my_incident: string;
  name: string;
  new_incident: string;
  new_password: string;
  no: string;
  no_account: string;
  no_tickets: string;
  nothing_to_show: string;
  of_app: string;
  password: string;
  password_error: string;
  password_mismatch: string;
  pending: string;
  phone_in_use: string;
  phonenumber: string;
  phonenumber_error: string;
  privacy_policy: string;
  recovery_code_info: string;
  report_incident: string;
  report_incident_info: string;
  request_type: string;
  resend: string;
  reset_password: string;
  reset_password_info: string;
  resolved: string;
  save: string;
  search_incident: string;
  select_category: string;
  send: string;
  settings: string;
  sign_in_to_continue: string;
  sign_up: string;
  sign_up_to_continue: string;
  street_name: string;
  subject_label: string;
  submission_sent: string;
  submit: string;
  terms_and_conditions: string;
  verification: string;
  verification_info: string;
  verify: string;
  welcome_to: string;
  yes: string;
  zipcode: string;

  // Spoken names of controls that show no text, and the texts of the views
  // that had none. "{name}" stands for the value a screen puts in.
  a11y_back: string;
  a11y_call: string;
  a11y_change_photo: string;
  a11y_close: string;
  a11y_close_menu: string;
  a11y_hide_password: string;
  a11y_load_failed: string;
  a11y_loading: string;
  a11y_offline_page: string;
  a11y_open_menu: string;
  a11y_show_password: string;
  a11y_sri_lanka: string;
  a11y_try_again: string;
  a11y_whatsapp: string;

  // Deleting the account from Settings, behind a password confirmation.
  delete_account: string;
  delete_account_title: string;
  delete_account_confirm: string;
  delete_account_yes: string;
  delete_account_wrong_password: string;
  delete_account_done: string;
  delete_account_on_site: string;

  // Drafts, the outbox of what waits for the network, and the marks of what
  // changed on a ticket. "{name}" places as above.
  a11y_marked: string;
  draft_clear: string;
  draft_clear_title: string;
  draft_clear_confirm: string;
  draft_files_not_kept: string;
  mark_new_reply: string;
  mark_state_changed: string;
  // A ticket's receipt: its number ({number}), its district ({district}) and
  // the note of a report sent without the phone number.
  ticket_number: string;
  ticket_district: string;
  phone_withheld: string;
  outbox_not_sent: string;
  outbox_reply_saved: string;
  outbox_saved: string;
  outbox_saved_at: string;
  outbox_sending: string;
  outbox_waiting: string;

  // An upload that the service or a proxy refused for its size.
  upload_too_large: string;

  // iOS asks where files come from: its photo library or Files. Files left out
  // of a pick ({names}, comma separated): unreadable, or a photo that could not
  // be re-encoded without its EXIF (GPS) data.
  pick_photo_library: string;
  pick_files: string;
  pick_left_out: string;

  // What is shown when no answer came: which side is offline, and the kept
  // lists standing in for the service's. "{time}" is when they were loaded.
  offline_device: string;
  offline_service: string;
  offline_service_page: string;
  offline_tickets_kept: string;
  offline_tickets_none: string;
  offline_types_kept: string;
  offline_types_none: string;

  // Sizes and how an upload is going: {number} and {unit} of a size ("3.1",
  // "MB"); {sent} and {total} are sizes with their units. The Cancel of the
  // loading view, what it says after, and a service too busy to take a call.
  file_size: string;
  upload_sent_of: string;
  upload_waiting_answer: string;
  upload_cancel: string;
  /** Under the spinner while a form is being sent, when back does nothing. */
  sending_wait: string;
  upload_not_sent: string;
  service_busy: string;
}>;

export type AppLocalizationKey = keyof AppLocalizations;

/**
 * What a language file must be to back a variant: every key of the catalogue
 * and no other. A missing key or a stray one fails the type check.
 */
export type CatalogueFile<T> = T & AppLocalizations & { readonly [K in Exclude<keyof T, AppLocalizationKey>]: never };

/** A text with its "{name}" places filled in, e.g. `fill(t.a11y_call, { name })`. */
export function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
}

const isLanguage = (code: string): code is LanguageCode => (L10n.all as readonly string[]).includes(code);

const unsupported = (locale: string) => new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);

// The variants in hand: all three on phones, English alone at first on the web.
const ready = new Map<LanguageCode, AppLocalizations>(Object.entries(WITH_APP) as [LanguageCode, AppLocalizations][]);
const fetching = new Map<LanguageCode, Promise<AppLocalizations>>();

/** Whether a supported locale's variant is in hand, so that it can be put in force at once. */
export function isAppLocalizationsLoaded(locale: string): boolean {
  const code = languageCode(locale);
  return isLanguage(code) && ready.has(code);
}

/** Fetches a supported locale's variant, once; after a failure the next call tries again. */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = languageCode(locale);
  if (!isLanguage(code)) return Promise.reject(unsupported(locale));
  const have = ready.get(code);
  if (have) return Promise.resolve(have);
  let pending = fetching.get(code);
  if (!pending) {
    pending = fetchCatalogue(code).then(
      (variant) => {
        ready.set(code, variant);
        fetching.delete(code);
        return variant;
      },
      (e: unknown) => {
        fetching.delete(code);
        throw e;
      },
    );
    fetching.set(code, pending);
  }
  return pending;
}

/** The variant for a locale; only its language code counts ("en-LK" is English). It must be in hand (`loadAppLocalizations`). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCode(locale);
  if (!isLanguage(code)) throw unsupported(locale);
  const variant = ready.get(code);
  if (!variant) throw new Error(`AppLocalizations for "${locale}" are not loaded yet.`);
  return variant;
}

/** The catalogue's source for the root: it loads at once and never reloads for the same locale. */
export const AppLocalizationsDelegate = Object.freeze({
  isSupported(locale: string): boolean {
    return isLanguage(languageCode(locale));
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

/**
 * The variant in force. The root provides it with `AppLocalizationsDelegate.load`
 * of the current locale above every screen; the English default only serves a
 * component rendered outside the root.
 */
export const AppLocalizationsContext = createContext<AppLocalizations>(AppLocalizationsEn);

/** The labels of the current language, read by a screen while it renders. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext);
}
