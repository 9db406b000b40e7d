import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { lookupAppLocalizations } from '@/localization/app_localizations';

import { fakeStore } from '../../test/fakes/store';
import { openedLinks } from '../../test/fakes/links';
import { fakeService, heldReply } from '../../test/fakes/service';
import { navRef, renderApp } from '../../test/renderApp';
import { makeUser } from '../../test/factories';
import { serveHome } from '../../test/fixtures/home';
import { getCurrentUser } from '../service/currentUser';

const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

async function homeWithDrawer(locale?: string) {
  fakeStore.reset({ local: locale ?? 'en', uid: '7' });
  serveHome();
  const app = renderApp([{ name: 'HomeScreen' }], { locale });
  await screen.findByTestId('home-page');
  fireEvent.press(screen.getByRole('button', { name: lookupAppLocalizations(locale ?? 'en').a11y_open_menu }));
  return app;
}

const drawer = () => screen.queryByTestId('drower');
const entry = (name: string) => within(screen.getByTestId('drower')).getByRole('button', { name });
const back = () => act(() => navRef.goBack());

describe('drawer entries', () => {
  it.each([
    ['Home', 'HomeScreen', true],
    ['New Incident', 'NewIncidentScreen', true],
    ['My Incident', 'MYIncidentScreen', true],
    ['Settings', 'SettingScreen', false],
    ['Hotline', 'HotlineScreen', true],
    ['About', 'AboutScreen', true],
    ['Help', 'HelpScreen', true],
    ['Change language', 'SelectLanguageScreen2', false],
  ])('%s pushes %s; the drawer is closed first: %s', async (label, target, closesFirst) => {
    const app = await homeWithDrawer();
    fireEvent.press(entry(label));
    await waitFor(() => expect(app.stack()).toEqual(['HomeScreen', target]));
    await back();
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(drawer() !== null).toBe(!closesFirst);
  });

  it.each([
    ['Privacy policy', 'https://site.test/app/privacy-policy.html'],
    ['Terms and conditions', 'https://site.test/app/terms-and-conditions.html'],
  ])('%s opens the page in the app', async (label, url) => {
    const app = await homeWithDrawer();
    fireEvent.press(entry(label));
    expect(openedLinks).toEqual([{ mode: 'inApp', url }]);
    expect(app.stack()).toEqual(['HomeScreen']);
  });

  it('stacks a second home screen that loads again; back shows the first without a reload', async () => {
    const app = await homeWithDrawer();
    fireEvent.press(entry('Home'));
    await waitFor(() => expect(fakeService.sent('/pagedata')).toHaveLength(2));
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(2));
    await back();
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    expect(fakeService.sent('/pagedata')).toHaveLength(2);
  });

  it('closes when the blurred page beside it is tapped', async () => {
    await homeWithDrawer();
    // Screen readers reach the same through the panel's escape gesture, so the page beside it is hidden from them.
    fireEvent.press(screen.getByTestId('drower-scrim', { includeHiddenElements: true }));
    expect(drawer()).toBeNull();
  });

  it('heads with the photo and the names of the user', async () => {
    await homeWithDrawer();
    const header = within(screen.getByTestId('drower'));
    expect(header.getByText('Nimal ', asIs)).toBeTruthy();
    expect(header.getByText('Perera ', asIs)).toBeTruthy();
    expect(screen.getByTestId('drower-avatar-photo').props.source).toEqual({ uri: 'https://service.test/photos/7.jpg' });
  });

  it.each([
    ['en', ['Home', 'New Incident', 'My Incident', 'Settings', 'Hotline', 'About', 'Help', 'Logout', 'Change language', 'Privacy policy ', 'Terms and conditions']],
    ['si', [' නිවස ', ' අලුත් සිද්ධිය ', ' මගේ සිද්ධිය ', ' සැකසීම් ', ' ක්ෂණික දුරකථන අංකය ', ' පිළිබඳ ', ' උපකාර කරන්න ', 'පිටවීම', 'භාෂාව වෙනස් කරන්න', ' පෞද්ගලිකත්ව ප්\u200Dරතිපත්තිය ', ' නියමයන් සහ කොන්දේසි ']],
    ['ta', [' வீடு ', ' புதிய சம்பவம் ', ' என் சம்பவம் ', ' அமைப்புகள் ', ' ஹாட்லைன் ', ' பற்றி ', ' உதவி ', 'வெளியேறு', 'மொழியை மாற்றவும்', ' தனியுரிமைக் கொள்கை ', ' விதிமுறைகள் மற்றும் நிபந்தனைகள் ']],
  ])('in %s lists the eleven entries in order, blanks kept', async (locale, labels) => {
    await homeWithDrawer(locale);
    const panel = within(screen.getByTestId('drower'));
    const names = panel.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(names).toEqual(labels.map((l) => l.trim()));
    for (const label of labels) expect(panel.getByText(label, asIs)).toBeTruthy();
  });
});

describe('the panel over the home page', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, 'ios' | 'android', string | number, string]>([
    ['iOS', 'ios', '17.5', 'rgba(255, 255, 255, 0.55)'],
    ['Android 12 (SDK 31), which blurs', 'android', 31, 'rgba(255, 255, 255, 0.55)'],
    ['Android 11 (SDK 30), which cannot blur', 'android', 30, '#FFFFFF'],
    ['Android 7 (SDK 24)', 'android', 24, '#FFFFFF'],
  ])('on %s', async (_phone, os, version, colour) => {
    fakeStore.reset({ local: 'en', uid: '7' });
    serveHome();
    renderApp([{ name: 'HomeScreen' }]);
    await screen.findByTestId('home-page');
    // Only the drawer is drawn as on that phone: the rest of the page is already up.
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(StyleSheet.flatten(screen.getByTestId('drower').props.style).backgroundColor).toBe(colour);
  });
});

describe('sign-out dialog', () => {
  // The dialog slides in and out over 700 ms of the test's clock.
  const slide = () => act(() => jest.advanceTimersByTime(700));
  const dialog = () => screen.queryByText('Are you sure you want to Logout?');
  const dialogUp = async () => {
    await slide();
    expect(dialog()).not.toBeNull();
  };

  it.each([
    ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    // The barrier is kept out of the screen reader's way, as "No" does the same.
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('logout-barrier', { includeHiddenElements: true }))],
  ])('%s closes it and leaves the user signed in, the drawer open', async (_how, dismiss) => {
    const app = await homeWithDrawer();
    fireEvent.press(entry('Logout'));
    await dialogUp();
    dismiss();
    await slide();
    expect(dialog()).toBeNull();
    expect(drawer()).not.toBeNull();
    expect(getCurrentUser()).toEqual(makeUser());
    // The stored id stays, and so do the home page and the ticket list kept on the device for this user.
    expect(fakeStore.dump()).toEqual({ local: 'en', uid: '7', home: expect.stringContaining('"uid":"7"'), tickets: expect.stringContaining('"uid":"7"') });
    expect(app.stack()).toEqual(['HomeScreen']);
  });

  it('"Yes" signs out: no user, no stored id or kept home page, only the sign-in screen; the language stays', async () => {
    const app = await homeWithDrawer('si');
    await waitFor(() => expect(Object.keys(fakeStore.dump())).toContain('home'));
    fireEvent.press(entry('පිටවීම'));
    await slide();
    expect(screen.getByText('ඔබට පිටවීමට අවශ්\u200Dය බව විශ්වාසද?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ඔව්' }));
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));
    expect(getCurrentUser()).toBeNull();
    expect(fakeStore.dump()).toEqual({ local: 'si' });
    expect(navRef.canGoBack()).toBe(false);
    expect(screen.queryByText('ඔබට පිටවීමට අවශ්\u200Dය බව විශ්වාසද?')).toBeNull();
  });

  // Every refresh of the user record that is still on its way at sign-out is dropped when it answers.
  it.each([
    ['the home screen', 1],
    ['a profile save', 2],
  ])('keeps the user signed out when the refresh after %s answers afterwards', async (after, heldCall) => {
    const late = heldReply();
    fakeStore.reset({ local: 'en', uid: '7' });
    serveHome();
    let calls = 0;
    fakeService.on('/getuser', () => (++calls === heldCall ? late.handler() : { body: { status: '1', data: makeUser() } }));
    fakeService.on('/update-user', { body: { status: '1' } });
    const app = renderApp([{ name: 'HomeScreen' }]);
    await screen.findByTestId('home-page');
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    if (after === 'a profile save') {
      fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
      await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(2));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(app.stack()).toEqual(['HomeScreen']));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(entry('Logout'));
    await dialogUp();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));

    await act(async () => late.release({ body: { status: '1', data: makeUser({ fname: 'Late' }) } }));
    expect(getCurrentUser()).toBeNull();
  });

  it('keeps a late answer of the last session out of the next one, even for the same user', async () => {
    const late = heldReply();
    fakeStore.reset({ local: 'en', uid: '7' });
    serveHome();
    const again = { body: { status: '1', data: makeUser({ fname: 'Signed in again' }) } };
    let calls = 0;
    fakeService.on('/getuser', () => (++calls === 1 ? late.handler() : again));
    const app = renderApp([{ name: 'HomeScreen' }]);
    await screen.findByTestId('home-page');
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(entry('Logout'));
    await dialogUp();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen']));

    fakeService.on('/login', again);
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '771234567');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(app.stack()).toEqual(['LoginScreen', 'HomeScreen']));
    await waitFor(() => expect(fakeService.sent('/getuser')).toHaveLength(2));

    await act(async () => late.release({ body: { status: '1', data: makeUser({ fname: 'Late' }) } }));
    expect(getCurrentUser()?.fname).toBe('Signed in again');
  });
});
