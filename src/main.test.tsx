import { fireEvent, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import * as NativeSplash from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeStore } from '../test/fakes/store';
import { main } from './main';
import { config } from './platform/config';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve(true)), hide: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, right: 0, bottom: 34, left: 0 } },
}));
// The fonts come from the device; each case says how far they have got.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));

const fonts = useFonts as jest.MockedFunction<typeof useFonts>;
const splash = NativeSplash as jest.Mocked<typeof NativeSplash>;

function startApp(): ComponentType {
  main();
  const registered = (registerRootComponent as jest.Mock).mock.calls.at(-1)[0] as ComponentType;
  return registered;
}

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

beforeEach(() => {
  jest.clearAllMocks();
  fakeStore.reset();
  config.error = null;
});

describe('start-up', () => {
  it('keeps the native splash up from before the root is registered', () => {
    startApp();
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.preventAutoHideAsync.mock.invocationCallOrder[0]).toBeLessThan((registerRootComponent as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('lets the splash go only once the first screen draws, after the fonts', async () => {
    fonts.mockReturnValue([false, null]);
    const Root = startApp();
    const app = render(<Root />);
    expect(screen.queryByText('Tolva is not configured')).toBeNull();
    expect(app.UNSAFE_queryByType(SafeAreaProvider)).toBeNull();
    expect(splash.hide).not.toHaveBeenCalled();

    fonts.mockReturnValue([true, null]);
    app.rerender(<Root />);
    expect(splash.hide).not.toHaveBeenCalled();
    fireEvent(app.UNSAFE_getByType(SafeAreaProvider), 'layout', layout);
    expect(splash.hide).toHaveBeenCalled();
    // The splash screen hands over to the first run's welcome page, a form page inside the root's keyboard provider.
    expect(await screen.findByTestId('form-page')).toBeTruthy();
  });

  it('lets the splash go when a font fails, rather than never', async () => {
    fonts.mockReturnValue([false, new Error('no font')]);
    const Root = startApp();
    const app = render(<Root />);
    fireEvent(app.UNSAFE_getByType(SafeAreaProvider), 'layout', layout);
    expect(splash.hide).toHaveBeenCalled();
    await screen.findByTestId('form-page');
  });

  it('lets the splash go to show a configuration error', () => {
    fonts.mockReturnValue([false, null]);
    config.error = 'EXPO_PUBLIC_SERVICE_URL is not set';
    const Root = startApp();
    render(<Root />);
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }), 'layout', layout);
    expect(splash.hide).toHaveBeenCalled();
  });
});
