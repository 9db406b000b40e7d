// The session's own promises: sign-in and sign-out change the current user at
// once and settle (never fail) once the device's store has followed, even when
// the store refuses.
import * as store from '@/platform/store';

import { fakeStore } from '../../test/fakes/store';
import { getCurrentUser } from './currentUser';
import { signIn, signOut, storedUserId } from './session';

const user = { id: 42, fname: 'Nimal', status: '2' };

describe.each([
  ['the store takes the change', false],
  ['the store refuses', true],
])('when %s', (_, storeFails) => {
  beforeEach(() => {
    if (storeFails) {
      jest.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
      jest.spyOn(store, 'remove').mockRejectedValue(new Error('disk gone'));
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('signs in: the user is current at once, and the id is stored as text', async () => {
    fakeStore.reset({ local: 'en' });
    const stored = signIn(user);
    expect(getCurrentUser()).toEqual(user);
    await expect(stored).resolves.toBeUndefined();
    expect(getCurrentUser()).toEqual(user);
    expect(await storedUserId()).toBe(storeFails ? null : '42');
  });

  it('signs out: the user is gone at once, and so is the stored id', async () => {
    fakeStore.reset({ local: 'en', uid: '42' });
    await signIn(user);
    const removed = signOut();
    expect(getCurrentUser()).toBeNull();
    await expect(removed).resolves.toBeUndefined();
    expect(fakeStore.dump()).toEqual(storeFails ? { local: 'en', uid: '42' } : { local: 'en' });
  });

  it('signs out: nothing of the user stays, the lists kept for a start with no answer included', async () => {
    const kept = {
      local: 'en',
      uid: '42',
      home: '{"uid":"42"}',
      drafts: '{"uid":"42"}',
      outbox: '{"uid":"42"}',
      seen: '{"uid":"42"}',
      tickets: '{"uid":"42","list":[],"savedAt":1}',
      types: '{"list":[],"savedAt":1}',
    };
    fakeStore.reset(kept);
    await signIn(user);
    await signOut();
    expect(fakeStore.dump()).toEqual(storeFails ? kept : { local: 'en' });
  });
});
