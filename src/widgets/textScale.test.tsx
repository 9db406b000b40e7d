import { act, screen } from '@testing-library/react-native';

import { LABEL_SCALE_CAP } from '@/style/textScale';

import { renderApp } from '../../test/renderApp';

/** Each drawn text with what it is: a heading, a control's label, or body text. */
function texts(): { text: string; role: 'label' | 'body'; cap: unknown }[] {
  type Instance = typeof screen.UNSAFE_root;
  type Node = Instance | null;
  const inControl = (node: Node): boolean =>
    node !== null && (node.props.accessibilityRole === 'button' || node.props.accessibilityRole === 'header' || inControl(node.parent));
  return screen.UNSAFE_root.findAll((n: Instance) => n.type === 'Text' && typeof n.props.children === 'string').map((n: Instance) => ({
    text: String(n.props.children).trim(),
    role: inControl(n) ? 'label' : 'body',
    cap: n.props.maxFontSizeMultiplier,
  }));
}

// On the phone, headings and controls' labels stop growing at the cap while body text grows all the way.
describe.each([
  ['the language cards', [{ name: 'WelcomeScreen' }, { name: 'SelectLanguageScreen' }]],
  ['sign-in', [{ name: 'LoginScreen' }]],
  ['registration', [{ name: 'RegisterScreen' }]],
  ['new incident', [{ name: 'NewIncidentScreen' }]],
] as const)('on %s', (_, routes) => {
  it.each(['en', 'ta'])('in %s every heading and control label is capped and body text is not', async (locale) => {
    renderApp([...routes], { locale });
    await act(async () => undefined);
    const shown = texts().filter((x) => x.text !== '');
    expect(shown.some((x) => x.role === 'label')).toBe(true);
    expect(shown.filter((x) => x.role === 'label' && x.cap !== LABEL_SCALE_CAP)).toEqual([]);
    expect(shown.filter((x) => x.role === 'body' && x.cap !== undefined)).toEqual([]);
  });
});
