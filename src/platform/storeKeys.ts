// What the app keeps on the device, by key (SECURITY.md says what each holds).
// The first paint reads the first two before any other code has run.

/** The chosen language's code. */
export const LANGUAGE_KEY = 'local';
/** The signed-in user's id. */
export const USER_ID_KEY = 'uid';
/** The home page as last loaded, for a start with no network. */
export const OFFLINE_HOME_KEY = 'home';
