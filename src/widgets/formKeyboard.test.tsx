import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { fakeService } from '../../test/fakes/service';
import { fakeStore } from '../../test/fakes/store';
import { renderApp } from '../../test/renderApp';
import { makeUser } from '../../test/factories';
import { setCurrentUser } from '../service/currentUser';

type Node = ReturnType<typeof screen.getByText>;

function keyboardAwareParent(node: Node): Node | null {
  for (let n: Node | null = node; n; n = n.parent) if (n.type === KeyboardAwareScrollView) return n;
  return null;
}

afterEach(() => jest.restoreAllMocks());

// The lowest fields of the forms, the first to go under the keyboard. Android
// no longer shrinks the window for it, so the same scroll view must keep them
// clear on both platforms.
describe.each(['android', 'ios'] as const)('on %s', (os) => {
  it.each<[string, () => void, () => ReturnType<typeof renderApp>, string]>([
    ['the sign-in password', () => fakeStore.reset({ local: 'en' }), () => renderApp([{ name: 'LoginScreen' }]), 'Password'],
    [
      'the report message',
      () => {
        fakeStore.reset({ local: 'en', uid: '7' });
        setCurrentUser(makeUser());
        fakeService.on('/get-types', { body: { status: '1', data: [] } });
      },
      () => renderApp([{ name: 'MYIncidentScreen' }, { name: 'NewIncidentScreen' }]),
      'Message',
    ],
  ])('%s scrolls clear of the keyboard', async (_field, arrange, open, label) => {
    jest.replaceProperty(Platform, 'OS', os);
    arrange();
    open();
    const scroller = keyboardAwareParent(await screen.findByLabelText(label));
    expect(scroller).not.toBeNull();
    expect(scroller!.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', bottomOffset: expect.any(Number) });
    expect(scroller!.props.bottomOffset).toBeGreaterThan(0);
  });
});
