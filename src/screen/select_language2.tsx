import { LanguageChoice } from './select_language';

/** The drawer's language choice: it leads to a new home screen. */
export function SelectLanguageScreen2() {
  return <LanguageChoice next="HomeScreen" />;
}
