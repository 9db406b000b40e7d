// The phone's upload path, as far as it runs without a device: the gateway,
// React Native's own FormData and XMLHttpRequest, down to the native
// networking call (test/setupApp.ts installs them). Expo replaces the global
// fetch on phones with one that cannot send a file reference; the setup puts
// a stand-in with Expo's own FormData conversion there and fails any test
// whose request reaches it.
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { fakeAttachment } from '../../test/fakes/pickers';
import { fakeService } from '../../test/fakes/service';
import { setCurrentUser } from './currentUser';
import * as uploads from './uploads';
import { TicketProvider } from './provider/ticketProvider';
import { UserProvider } from './provider/userProvider';

beforeEach(() => setCurrentUser({ id: 7 }));

const profile = Object.fromEntries(uploads.PROFILE_FIELDS.map((k) => [k, ''])) as uploads.Profile;

describe('uploads with files on a phone', () => {
  it.each([
    ['a report', '/add-ticket', () => new TicketProvider().add_ticket('a@b.lk', '', 1, 'Kandy', 's', 'm', 0, [fakeAttachment('a.jpg'), fakeAttachment('b.pdf')], null), 'file[]'],
    ['a reply', '/add-reply', () => new TicketProvider().add_reply(3, 'hi', [fakeAttachment('c.heic')]), 'file[]'],
    ['a profile photo', '/update-user', () => new UserProvider().add_user(profile, fakeAttachment('me.jpg')), 'profile'],
  ])('%s goes to the native side as file references, never through fetch', async (_n, path, send, part) => {
    fakeService.on(path, { body: { status: '1' } });
    await expect(send()).resolves.toBe(true);
    const [sent] = fakeService.sent(path);
    expect(sent.files.length).toBeGreaterThan(0);
    for (const f of sent.files) {
      expect(f).toEqual({ name: part, filename: 'photo.jpg', type: 'application/octet-stream', uri: expect.stringMatching(/^file:\/\/\/picked\//) });
    }
  });

  it('is exactly what Expo\'s fetch could not have sent', async () => {
    const form = new FormData();
    form.append('msg', 'hi');
    form.append('file[]', (await fakeAttachment('a.jpg').read()) as unknown as Blob);
    await expect(convertFormDataAsync(form)).rejects.toThrow('Unsupported FormDataPart implementation');
  });

  it('tells the progress the native side reports', async () => {
    const total = 4_000_000;
    fakeService.on('/add-reply', { body: { status: '1' }, uploaded: [[1_000_000, total], [3_000_000, total], [total, total]] });
    const p = new TicketProvider();
    const seen: number[] = [];
    p.addListener(() => p.progress && seen.push(p.progress.sent));
    await p.add_reply(3, 'hi', [fakeAttachment('v.mp4', total)]);
    expect(seen).toEqual([1_000_000, 3_000_000, total]);
    expect(p.progress).toBeNull();
  });
});
