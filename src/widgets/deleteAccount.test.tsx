import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeUser } from '../../test/factories';
import { openedLinks } from '../../test/fakes/links';
import { fakeService, heldReply } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { DRAFTS_KEY, OUTBOX_KEY, TICKETS_KEY, USER_ID_KEY } from '../platform/storeKeys';
import { getCurrentUser, setCurrentUser } from '../service/currentUser';

const user = makeUser({ id: 42 });

/** Settings for a signed-in user with a draft, an outbox and kept lists on the device. */
function openSettings(locale?: string) {
  fakeStore.reset({ [USER_ID_KEY]: '42', [DRAFTS_KEY]: '{}', [OUTBOX_KEY]: '[]', [TICKETS_KEY]: '[]' });
  setCurrentUser(user);
  fakeService.on('/getuser', { status: 200, body: { status: '1', data: user } });
  return renderApp([{ name: 'SettingScreen' }], { locale });
}

const openDialog = () => fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
const typePassword = (text: string) => fireEvent.changeText(screen.getByLabelText('Password'), text);
const pressDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
const dialogShown = () => screen.queryByText('Delete your account?') !== null;
const alerts = () => screen.queryAllByRole('alert').map((a) => a.props.children as string);

describe('deleting the account from Settings', () => {
  it('asks for the password and says that the tickets stay with the desk as "Deleted account"', async () => {
    openSettings();
    expect(dialogShown()).toBe(false);
    openDialog();
    expect(dialogShown()).toBe(true);
    expect(screen.getByText(/The incidents you reported stay with the service desk, with your name and contact replaced by "Deleted account"/)).toBeTruthy();
    pressDelete();
    expect(alerts()).toEqual(['Enter your Password']);
    expect(fakeService.sent('/delete-account')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(dialogShown()).toBe(false);
    expect(getCurrentUser()).not.toBeNull();
    await act(async () => undefined);
  });

  it('keeps the dialog and the typed password on a wrong password, deleting nothing on the device', async () => {
    fakeService.on('/delete-account', { status: 200, body: { status: '0', message: 'wrong password' } });
    const app = openSettings();
    openDialog();
    typePassword('not mine');
    pressDelete();
    await waitFor(() => expect(alerts()).toEqual(['Wrong password. Nothing was deleted.']));
    expect(fakeService.sent('/delete-account').map((r) => r.fields)).toEqual([{ id: '42', password: 'not mine' }]);
    expect(dialogShown()).toBe(true);
    expect(screen.getByLabelText('Password').props.value).toBe('not mine');
    expect(app.stack()).toEqual(['SettingScreen']);
    expect(fakeStore.dump()[USER_ID_KEY]).toBe('42');
  });

  it('signs out as sign-out does once the account is deleted', async () => {
    const reply = heldReply();
    fakeService.on('/delete-account', reply.handler);
    const app = openSettings();
    openDialog();
    typePassword('correct horse');
    pressDelete();
    // A second press while the first is on its way sends nothing more.
    pressDelete();
    await waitFor(() => expect(fakeService.sent('/delete-account')).toHaveLength(1));
    await act(async () => reply.release({ status: 200, body: { status: '1' } }));
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));
    expect(getCurrentUser()).toBeNull();
    await waitFor(() => expect(fakeStore.dump()).toEqual({}));
    expect(app.toasts.map((t) => t.text)).toContain('Your account was deleted');
  });

  it.each([
    ['has no such call (404)', { status: 404, body: { status: '0', message: 'not found' } }, true],
    ['fails with 500', { status: 500, body: 'broken' }, false],
  ] as const)('when the service %s, keeps the account signed in', async (_case, answer, opensPage) => {
    fakeService.on('/delete-account', answer);
    const app = openSettings();
    openDialog();
    typePassword('correct horse');
    pressDelete();
    if (opensPage) {
      await waitFor(() => expect(openedLinks).toEqual([{ mode: 'inApp', url: 'https://site.test/app/delete-account' }]));
      expect(dialogShown()).toBe(false);
      expect(app.toasts.map((t) => t.kind)).not.toContain('error');
    } else {
      await waitFor(() => expect(app.toasts.map((t) => t.kind)).toContain('error'));
      expect(openedLinks).toEqual([]);
      expect(dialogShown()).toBe(true);
    }
    expect(app.stack()).toEqual(['SettingScreen']);
    expect(getCurrentUser()).not.toBeNull();
    expect(fakeStore.dump()[USER_ID_KEY]).toBe('42');
  });

  it('is labelled in the interface language', async () => {
    openSettings('ta');
    fireEvent.press(screen.getByRole('button', { name: 'எனது கணக்கை நீக்கு' }));
    expect(screen.getByText('உங்கள் கணக்கை நீக்கவா?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'நீக்கு' })).toBeTruthy();
    await act(async () => undefined);
  });
});
