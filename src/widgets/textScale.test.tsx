import { act, fireEvent, screen } from '@testing-library/react-native';

import { lookupAppLocalizations } from '@/localization/app_localizations';

import { setCurrentUser } from '@/service/currentUser';
import { LABEL_SCALE_CAP } from '@/style/textScale';

import { FILLED_PROFILE, makeUser } from '../../test/factories';
import { fakeService } from '../../test/fakes/service';
import { renderApp } from '../../test/renderApp';

/**
 * Each drawn text with what it is: a heading, a control's label (a text
 * straight inside a button, as the web walk at 310 % takes it), or body text,
 * which a card that is a button holds too.
 */
function texts(): { text: string; role: 'label' | 'body'; cap: unknown }[] {
  type Instance = typeof screen.UNSAFE_root;
  const hostParent = (node: Instance): Instance | null => {
    let up = node.parent;
    while (up && typeof up.type !== 'string') up = up.parent;
    return up;
  };
  const isLabel = (n: Instance) => n.props.accessibilityRole === 'header' || hostParent(n)?.props.accessibilityRole === 'button';
  return screen.UNSAFE_root.findAll((n: Instance) => n.type === 'Text' && typeof n.props.children === 'string').map((n: Instance) => ({
    text: String(n.props.children).trim(),
    role: isLabel(n) ? 'label' : 'body',
    cap: n.props.maxFontSizeMultiplier,
  }));
}

// On the phone, headings and controls' labels stop growing at the cap while body text grows all the way.
describe.each([
  ['the language cards', [{ name: 'WelcomeScreen' }, { name: 'SelectLanguageScreen' }]],
  ['sign-in', [{ name: 'LoginScreen' }]],
  ['registration', [{ name: 'RegisterScreen' }]],
  ['new incident', [{ name: 'NewIncidentScreen' }]],
  // With no page from the service the home shows its retry button too.
  ['home', [{ name: 'HomeScreen' }]],
  ['the profile', [{ name: 'SettingScreen' }]],
  ['the drawer and its sign-out dialog', [{ name: 'HomeScreen' }], ['a11y_open_menu', 'logout']],
] as const)('on %s', (_, routes, presses: readonly ('a11y_open_menu' | 'logout')[] = []) => {
  it.each(['en', 'ta'])('in %s every heading and control label is capped and body text is not', async (locale) => {
    const user = makeUser(FILLED_PROFILE);
    setCurrentUser(user);
    fakeService.on('/getuser', { status: 200, body: { status: '1', data: user } });
    renderApp([...routes], { locale });
    await act(async () => undefined);
    const t = lookupAppLocalizations(locale);
    for (const key of presses) {
      fireEvent.press(screen.getAllByRole('button', { name: t[key].trim() }).at(-1)!);
      await act(async () => undefined);
    }
    const shown = texts().filter((x) => x.text !== '');
    expect(shown.some((x) => x.role === 'label')).toBe(true);
    expect(shown.filter((x) => x.role === 'label' && x.cap !== LABEL_SCALE_CAP)).toEqual([]);
    expect(shown.filter((x) => x.role === 'body' && x.cap !== undefined)).toEqual([]);
  });
});
