// The phones' stack (React Navigation) with probe screens: what a screen may
// still do to the stack once a call of its ends, and how the app starts.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Linking, Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppNavigator } from './appNavigator';
import { push, SCREENS, useNav, type RootStackParamList, type ScreenName, type ScreenTable } from './navigation';

/**
 * Shared by the tests here: renderStack hands it to the container it mounts, and the tests move
 * the stack through it from outside any screen.
 */
const navRef = createNavigationContainerRef<RootStackParamList>();
/**
 * Names run from the bottom of the stack to the top; without a navigation state the list is empty,
 * so a comparison fails instead of throwing.
 */
const stack = () => navRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The call each probe's button starts, resolved by the test: the probe pushes the home when it ends. */
let release: () => void = () => undefined;

function Probe({ route }: { route: { name: ScreenName } }) {
  const nav = useNav();
  // The promise's executor runs during the press, so release belongs to this call as soon as the
  // press returns. The push runs only after the await, with the nav of the pressed screen,
  // whatever has become of that screen by then.
  const send = async () => {
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    push(nav, 'HomeScreen');
  };
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`send on ${route.name}`} onPress={() => void send()}>
      <Text>{route.name}</Text>
    </Pressable>
  );
}

const probes = Object.fromEntries(Object.keys(SCREENS).map((s) => [s, Probe])) as unknown as ScreenTable;
const AppNavigator = createAppNavigator(probes);

function renderStack(routes?: ScreenName[]) {
  // The last route given is on top: two names give index 1. Without routes initialState is
  // undefined, and the navigator starts on its initialRouteName.
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <AppNavigator navRef={navRef} initialState={routes && { index: routes.length - 1, routes: routes.map((name) => ({ name })) }} />
    </SafeAreaProvider>,
  );
}

describe('a call that ends after its screen left the top', () => {
  it.each<[string, () => void, ScreenName[]]>([
    ['still on top: the push is made', () => undefined, ['WelcomeScreen', 'LoginScreen', 'HomeScreen']],
    ['popped meanwhile: nothing is pushed over the screen below', () => navRef.goBack(), ['WelcomeScreen']],
    ['covered meanwhile: nothing is pushed over the screen on top', () => navRef.navigate('HelpScreen'), ['WelcomeScreen', 'LoginScreen', 'HelpScreen']],
  ])('%s', async (_, meanwhile, after) => {
    renderStack(['WelcomeScreen', 'LoginScreen']);
    fireEvent.press(screen.getByRole('button', { name: 'send on LoginScreen' }));
    act(meanwhile);
    // Awaited, because the rest of send runs in a microtask after release: its push must be made
    // or dropped before the stack is read.
    await act(async () => release());
    expect(stack()).toEqual(after);
  });
});

describe('the start', () => {
  it('draws the first screen at once, without asking the platform for a launch address', () => {
    const asked = jest.spyOn(Linking, 'getInitialURL');
    renderStack();
    expect(screen.getByText('SplashScreen')).toBeOnTheScreen();
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
  });
});

