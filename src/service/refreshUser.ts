import { debugLog } from '@/platform/log';

import { getuser, ServiceError } from './api';
import { getCurrentUser, setCurrentUser, signOutCount } from './currentUser';
import { isObject, isText1, textOf } from './json';

/**
 * Fetches the signed-in user's record again and puts it into `currentUser`
 * when it arrives; not awaited. A user who signed out meanwhile stays signed
 * out, even if they (or someone else) signed in again before the answer came:
 * the answer belongs to a session that is over.
 */
export function refreshCurrentUser(): void {
  const id = getCurrentUser()?.id;
  const session = signOutCount();
  getuser(textOf(id)).then(
    (answer) => {
      const now = getCurrentUser();
      if (signOutCount() !== session || now === null || now.id !== id) return;
      // Without a record in the answer the old one is still the best we have.
      if (isText1(answer.status) && isObject(answer.data)) setCurrentUser(answer.data);
    },
    (e: unknown) => {
      // The gateway has shown "Network Error" for its own failures; the old record stays.
      if (!(e instanceof ServiceError)) debugLog(`User refresh failed: ${String(e)}`);
    },
  );
}
