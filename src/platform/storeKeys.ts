// What the app keeps on the device, by key (SECURITY.md says what each holds).
// The first paint reads the first two before any other code has run.

/** The chosen language's code. */
export const LANGUAGE_KEY = 'local';
/** The signed-in user's id. */
export const USER_ID_KEY = 'uid';
/** The home page as last loaded, for a start with no network. */
export const OFFLINE_HOME_KEY = 'home';
/** The signed-in user's drafts: what the report form and the reply boxes hold, by slot (their files are kept beside, see keptFiles). */
export const DRAFTS_KEY = 'drafts';
/** Reports and replies saved with no network, waiting to be sent. */
export const OUTBOX_KEY = 'outbox';
/** Per ticket, the state and the count of the desk's replies that the citizen last saw. */
export const SEEN_KEY = 'seen';
/** The signed-in user's ticket list as last fetched, for My incidents with no answer. */
export const TICKETS_KEY = 'tickets';
/** The request types as last fetched, for the report form with no answer. */
export const TYPES_KEY = 'types';
