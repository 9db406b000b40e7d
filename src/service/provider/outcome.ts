import { showNetworkError } from '@/platform/toastBus';

import { ServiceError } from '../api';

/** How a call ended: taken, refused by the service ("status" not "1"), or no usable answer. */
export type Outcome = 'ok' | 'refused' | 'failed';

/** Runs a call; transport failures and unreadable answers become 'failed'
 * (the gateway has already shown "Network Error"). Any other error is a fault
 * of ours, not the user's: it is a failure too, with the one toast the gateway
 * did not get to show, so that no screen is left on its loading view. */
export async function attempt<T>(call: () => Promise<T>): Promise<T | ServiceError> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ServiceError) return e;
    showNetworkError();
    return new ServiceError('transport', `unexpected: ${String(e)}`);
  }
}

/** Calls an upload; anything it throws counts as not taken. */
export async function upload(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call();
  } catch {
    return false;
  }
}
