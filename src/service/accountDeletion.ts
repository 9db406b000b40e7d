import { debugLog } from '@/platform/log';
import { showNetworkError } from '@/platform/toastBus';

import { send, ServiceError, showServiceBusy } from './api';
import { charsetOf, decodeText } from './decode';
import { isObject, isText1, textOf, type JsonValue } from './json';

/** How the service took the request to delete the account. */
export type DeletionOutcome = 'deleted' | 'refused' | 'unsupported' | 'failed';

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' };

const pair = (name: string, value: string) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`;

/**
 * Asks the service to delete the account, proving it with the password. A
 * service without the endpoint answers 404, "unsupported": the caller sends
 * the citizen to the site's page for it instead of showing a network error.
 */
export async function deleteAccount(id: JsonValue | undefined, password: string): Promise<DeletionOutcome> {
  let answer;
  try {
    answer = await send('/delete-account', [pair('id', textOf(id)), pair('password', password)].join('&'), { headers: FORM_HEADERS });
  } catch (e) {
    if (!(e instanceof ServiceError && e.kind === 'cancelled')) showNetworkError();
    return 'failed';
  }
  debugLog(`Response status: ${answer.status}`);
  if (answer.status === 404) return 'unsupported';
  if (answer.status !== 200) {
    if (answer.status === 503) showServiceBusy();
    else showNetworkError();
    return 'failed';
  }
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(decodeText(answer.bytes, charsetOf(answer.contentType))) as JsonValue;
  } catch {
    showNetworkError();
    return 'failed';
  }
  if (!isObject(parsed)) {
    showNetworkError();
    return 'failed';
  }
  return isText1(parsed.status) ? 'deleted' : 'refused';
}
