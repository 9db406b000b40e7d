import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../../test/renderApp';
import { makeUser } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';
import { setCurrentUser } from '../service/currentUser';

async function openHotlineFromHome() {
  serveHome();
  const app = renderApp([{ name: 'HomeScreen' }]);
  fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
  fireEvent.press(within(screen.getByTestId('drower')).getByRole('button', { name: 'Hotline' }));
  await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', 'HotlineScreen']));
  return app;
}

describe('AppbarWedget', () => {
  it('goes back to the screen below', async () => {
    const app = await openHotlineFromHome();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen']));
  });

  it('opens the profile editor from the photo, also on top of the profile editor', async () => {
    const app = await openHotlineFromHome();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', 'HotlineScreen', 'SettingScreen']));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', 'HotlineScreen', 'SettingScreen', 'SettingScreen']));
  });

  it('shows the photo of the current user and follows a change of it', async () => {
    await openHotlineFromHome();
    expect(screen.getByTestId('appbar-avatar-photo').props.source).toEqual({ uri: 'https://service.test/photos/7.jpg' });
    act(() => setCurrentUser(makeUser({ profile: 'https://service.test/photos/7-b.jpg' })));
    expect(screen.getByTestId('appbar-avatar-photo').props.source).toEqual({ uri: 'https://service.test/photos/7-b.jpg' });
  });

  it('shows an empty circle for a user without a photo', async () => {
    await openHotlineFromHome();
    act(() => setCurrentUser(makeUser({ profile: null })));
    expect(screen.queryByTestId('appbar-avatar-photo')).toBeNull();
    expect(screen.getByTestId('appbar-avatar')).toBeTruthy();
  });
});
