import type { Nav } from '@/navigation';
import { debugLog } from '@/platform/log';
import * as store from '@/platform/store';

import { getuser, ServiceError } from './api';
import { setCurrentUser } from './currentUser';
import { isObject, isText1, textOf } from './json';

/** Reads the stored user and opens the home screen for them; every other outcome lands on sign-in. */
export async function checklogin(nav: Nav): Promise<void> {
  const uid = await store.getString('uid');
  if (uid === null) {
    nav.replaceWholeStack('LoginScreen');
    return;
  }
  void getuser(uid).then(
    (answer) => {
      const user = answer.data;
      if (isText1(answer.status) && isObject(user) && textOf(user.status) !== '0') {
        setCurrentUser(user);
        nav.replaceWholeStack('HomeScreen');
        return;
      }
      // A refused or barred account must not stay signed in on this device.
      if (isText1(answer.status)) void store.remove('uid').catch(() => undefined);
      nav.replaceWholeStack('LoginScreen');
    },
    (e: unknown) => {
      if (!(e instanceof ServiceError)) debugLog(`User fetch failed: ${String(e)}`);
      nav.replaceWholeStack('LoginScreen');
    },
  );
}
