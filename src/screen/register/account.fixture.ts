// Records and answers of the account calls, for the screens' tests.
import type { JsonObject, JsonValue } from '@/service/json';

export function makeUser(overrides: JsonObject = {}): JsonObject {
  return {
    id: 42,
    fname: 'Nimal',
    lname: 'Perera',
    phone: '771234567',
    email: null,
    status: '2',
    profile: 'https://service.test/files/42.jpg',
    ...overrides,
  };
}

/** A successful envelope carrying a user record, as /login, /register and /getuser send it. */
export function userAnswer(user: JsonObject = makeUser(), extra: JsonObject = {}): { body: JsonValue } {
  return { body: { status: '1', data: user, ...extra } };
}

export const refused = { body: { status: '0' } };

/** An answer that arrives only when the test releases it, to look at the screen during a call. */
export function heldAnswer() {
  let release: (reply: { status?: number; body: JsonValue }) => void = () => {};
  const answer = new Promise<{ status?: number; body: JsonValue }>((resolve) => {
    release = resolve;
  });
  return { handler: () => answer, release: (reply: { status?: number; body: JsonValue }) => release(reply) };
}
