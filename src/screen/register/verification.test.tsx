import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard } from 'react-native';

import type { JsonValue } from '@/service/json';
import { LoginProvider } from '@/service/provider/loginProvider';

import { fakeService, type Reply } from '../../../test/fakes/service';
import { renderApp } from '../../../test/renderApp';
import { makeUser } from '../../../test/factories';
import { refused, userAnswer } from '../../../test/fixtures/account';

const NO_CODE = Symbol('no code');

/** Signs in a user in state "1", which opens the screen with the code of the sign-in answer. */
async function openWith(code: JsonValue | typeof NO_CODE, verify: Reply = { body: { status: '1' } }) {
  fakeService.on('/login', userAnswer(makeUser({ id: 77, status: '1' }), code === NO_CODE ? {} : { code }));
  fakeService.on('/verify', verify);
  const app = renderApp([{ name: 'LoginScreen' }]);
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '771234567');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText('Verification');
  return app;
}

const box = (n: number) => screen.getByLabelText(`Verification ${n}`);

function typeCode(digits: readonly string[]) {
  digits.forEach((d, i) => fireEvent.changeText(box(i + 1), d));
}

const pressContinue = () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

describe('code check', () => {
  type CodeCase = [name: string, code: JsonValue | typeof NO_CODE, typed: string[], matches: boolean];
  const cases: CodeCase[] = [
    ['the digits in their order', '4821', ['4', '8', '2', '1'], true],
    ['a code sent as a number', 4821, ['4', '8', '2', '1'], true],
    ['the digits in another order', '4821', ['8', '4', '2', '1'], false],
    ['a shorter code, last box empty', '482', ['4', '8', '2', ''], true],
    ['a shorter code, an empty box between', '482', ['4', '', '8', '2'], true],
    ['a longer code', '48213', ['4', '8', '2', '1'], false],
    ['an answer without a code', NO_CODE, ['', '', '', ''], false],
    ['an empty code', '', ['', '', '', ''], false],
  ];

  it.each(cases)('%s', async (_name, code, typed, matches) => {
    const app = await openWith(code);
    typeCode(typed);
    pressContinue();

    if (matches) {
      await waitFor(() => expect(app.stack()).toEqual(['LoginScreen', 'ResetVerificationScreen', 'HomeScreen']));
      expect(fakeService.sent('/verify').map((r) => r.fields)).toEqual([{ id: '77' }]);
    } else {
      expect(screen.getByText('invalid verification code')).toBeOnTheScreen();
      expect(fakeService.sent('/verify')).toEqual([]);
      typed.forEach((d, i) => expect(box(i + 1).props.value).toBe(d));
    }
  });

  it('keeps the code it opened with when a later answer brings another', async () => {
    const app = await openWith('4821');
    fakeService.on('/login', userAnswer(makeUser({ status: '1' }), { code: '1111' }));
    await act(() => app.registry.get(LoginProvider).checkLogin('771234567', 'secret1'));

    typeCode(['4', '8', '2', '1']);
    pressContinue();
    await waitFor(() => expect(app.stack()).toContain('HomeScreen'));
  });

  it.each([
    ['refuses, home still opens', refused as Reply, true],
    ['answers unreadably, the screen stays', { body: 'not json' } as Reply, false],
    ['cannot be reached, the screen stays', 'transport-failure' as Reply, false],
  ])('when the service %s', async (_name, verify, opensHome) => {
    const app = await openWith('4821', verify);
    typeCode(['4', '8', '2', '1']);
    pressContinue();

    await waitFor(() => expect(fakeService.sent('/verify')).toHaveLength(1));
    await waitFor(() => expect(app.registry.get(LoginProvider).isLoading).toBe(false));
    if (opensHome) {
      await waitFor(() => expect(app.stack()).toContain('HomeScreen'));
    } else {
      expect(await screen.findByDisplayValue('4')).toBeOnTheScreen();
      expect(app.stack()).toEqual(['LoginScreen', 'ResetVerificationScreen']);
      expect(app.toasts.map((t) => t.text)).toEqual(['Network Error']);
    }
  });
});

describe('code boxes', () => {
  const boxes = () => [1, 2, 3, 4].map((n) => box(n).props.value as string);

  it('take one digit each and nothing else, and offer the code from the text message', async () => {
    await openWith('4821');
    fireEvent.changeText(box(1), 'a');
    fireEvent.changeText(box(2), '7');
    fireEvent.changeText(box(3), '-');
    fireEvent.changeText(box(2), '7x');
    expect(boxes()).toEqual(['', '7', '', '']);
    expect(box(1).props).toMatchObject({ keyboardType: 'number-pad', textContentType: 'oneTimeCode', autoComplete: 'one-time-code' });
  });

  type SpreadCase = [what: string, before: string[], into: number, text: string, after: string[]];
  it.each<SpreadCase>([
    ['the whole code into the first box', ['', '', '', ''], 1, '4821', ['4', '8', '2', '1']],
    ['the whole code into the third box', ['', '', '', ''], 3, '4821', ['4', '8', '2', '1']],
    ['the code with a blank inside', ['', '', '', ''], 1, '48 21', ['4', '8', '2', '1']],
    ['the code after the digit the box held', ['4', '', '', ''], 1, '44821', ['4', '8', '2', '1']],
    ['a longer code: its first four digits', ['', '', '', ''], 2, '482139', ['4', '8', '2', '1']],
    ['two digits into the second box', ['', '', '', ''], 2, '82', ['', '8', '2', '']],
    ['a digit typed after the one a box held', ['', '8', '', ''], 2, '83', ['', '3', '', '']],
    ['a digit typed before the one a box held', ['', '8', '', ''], 2, '38', ['', '3', '', '']],
  ])('spread a paste or a suggestion: %s', async (_what, before, into, text, after) => {
    const app = await openWith('4821');
    before.forEach((d, i) => d !== '' && fireEvent.changeText(box(i + 1), d));
    fireEvent.changeText(box(into), text);
    expect(boxes()).toEqual(after);

    if (after.join('') !== '4821') return;
    pressContinue();
    await waitFor(() => expect(app.stack()).toContain('HomeScreen'));
  });

  it('move the focus on after a digit, to the button after the last box, and not back when a box is cleared', async () => {
    await openWith('4821');
    // The text fields behind the boxes share one recorded focus method; its calls say which field they went to.
    const fields = [1, 2, 3, 4].map((n) => box(n).parent!.instance as { focus: jest.Mock });
    const focus = fields[0].focus;
    focus.mockClear();
    const focused = () => focus.mock.contexts.map((field) => fields.indexOf(field as (typeof fields)[number]) + 1);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const announced = AccessibilityInfo.sendAccessibilityEvent as jest.Mock;
    announced.mockClear();

    fireEvent.changeText(box(1), '4');
    expect(focused()).toEqual([2]);
    fireEvent.changeText(box(2), '8');
    fireEvent.changeText(box(2), '');
    fireEvent.changeText(box(3), 'x');
    expect(focused()).toEqual([2, 3]);
    expect(announced).not.toHaveBeenCalled();

    fireEvent.changeText(box(4), '1');
    expect(focused()).toEqual([2, 3]);
    expect(dismiss).toHaveBeenCalled();
    expect(announced).toHaveBeenCalledTimes(1);
    const [target, event] = announced.mock.calls[0];
    // The button's own element, as the screen reader is told to focus it.
    expect((target as { props: { accessibilityLabel?: string } }).props.accessibilityLabel).toBe('Continue');
    expect(event).toBe('focus');
  });

  it('step back on backspace in an empty box, taking the digit before it', async () => {
    await openWith('4821');
    typeCode(['4', '8', '', '']);
    const fields = [1, 2, 3, 4].map((n) => box(n).parent!.instance as { focus: jest.Mock });
    const focus = fields[0].focus;
    focus.mockClear();
    const backspace = (n: number) => fireEvent(box(n), 'keyPress', { nativeEvent: { key: 'Backspace' } });

    backspace(3);
    expect(boxes()).toEqual(['4', '', '', '']);
    expect(focus.mock.contexts).toEqual([fields[1]]);

    // A box that holds a digit deletes it itself; the first box has nothing before it.
    backspace(1);
    fireEvent(box(2), 'keyPress', { nativeEvent: { key: '5' } });
    expect(boxes()).toEqual(['4', '', '', '']);
    expect(focus.mock.contexts).toEqual([fields[1]]);
  });
});
