// The global fetch that Expo installs on phones (expo/src/winter/fetch) turns a
// FormData body into bytes with its own converter before anything leaves, and
// that converter cannot take React Native's { uri } file parts. This stand-in
// does the same conversion, so a request that reaches it fails as on a phone,
// and records the call, so a test can tell that nothing reached it.
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

export const expoFetchTripwire = jest.fn(async (_url: string, init: { body?: unknown } = {}): Promise<Response> => {
  if (init.body instanceof FormData) await convertFormDataAsync(init.body);
  throw new TypeError('Network request failed');
});
