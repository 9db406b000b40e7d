import { ServiceError } from '../api';

/** How a call ended: taken, refused by the service ("status" not "1"), or no usable answer. */
export type Outcome = 'ok' | 'refused' | 'failed';

/** Runs a call; transport failures and unreadable answers become 'failed'
 * (the gateway has already shown "Network Error"). */
export async function attempt<T>(call: () => Promise<T>): Promise<T | ServiceError> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ServiceError) return e;
    throw e;
  }
}
