import { showNetworkError } from '@/platform/toastBus';

import { ServiceError } from '../api';
import type { UploadOutcome } from '../uploads';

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

/** Calls an upload; anything it throws counts as failed on the way. */
export async function upload(call: () => Promise<UploadOutcome>): Promise<UploadOutcome> {
  try {
    return await call();
  } catch {
    return { kind: 'failed', retryAfterMs: null };
  }
}

/** How the last upload of a state object ended, for its screen to say so; null before the first. */
export type LastUpload = UploadOutcome['kind'] | null;
