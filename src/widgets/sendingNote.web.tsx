/**
 * The browser's back cannot be held, so the web's loading view says nothing
 * more: a screen popped during its send moves nothing when the send ends
 * (appNavigator.web.tsx).
 */
export function SendingNote() {
  return null;
}
