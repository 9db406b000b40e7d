// Renders the real app shell (safe area, keyboard, registry, catalogue,
// navigation, toasts) on a chosen stack, with the platform layer faked (see
// jest.config.js).
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AppLocalizationsContext, AppLocalizationsDelegate } from '../src/localization/app_localizations';
import { KeyboardProvider } from '../src/platform/keyboard';
import type { RootStackParamList, ScreenName } from '../src/navigation';
import { subscribeToasts, ToastHost, type Toast } from '../src/platform/toast';
import { LocalProvider } from '../src/service/provider/locale_provider';
import { Registry, StateRegistry, useRegistry, useWatch } from '../src/service/provider/registry';
import { AppNavigator } from '../src/routes';

type Route = { [S in ScreenName]: { name: S; params?: RootStackParamList[S] } }[ScreenName];

function Shell({ routes }: { routes: Route[] }) {
  const registry = useRegistry();
  useState(() => {
    // The root owns its locale holder; a test may have put one in the registry first.
    registry.adopt(LocalProvider, registry.get(LocalProvider));
  });
  const local = useWatch(LocalProvider);
  return (
    <AppLocalizationsContext.Provider value={AppLocalizationsDelegate.load(local.locale)}>
      <AppNavigator initialState={{ index: routes.length - 1, routes }} navRef={navRef} />
      <ToastHost />
    </AppLocalizationsContext.Provider>
  );
}

export const navRef = createNavigationContainerRef<RootStackParamList>();

/** A phone with a notch and a home indicator, as the root's provider would measure it. */
export const PHONE_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

export function renderApp(routes: Route[], options: { locale?: string; metrics?: Metrics } = {}) {
  const registry = new Registry();
  if (options.locale) registry.get(LocalProvider).setLocale(options.locale);
  const toasts: Toast[] = [];
  const unsubscribe = subscribeToasts((t) => toasts.push(t));
  const utils = render(
    <SafeAreaProvider initialMetrics={options.metrics ?? PHONE_METRICS}>
      <KeyboardProvider>
        <StateRegistry registry={registry}>
          <Shell routes={routes} />
        </StateRegistry>
      </KeyboardProvider>
    </SafeAreaProvider>,
  );
  return {
    ...utils,
    registry,
    toasts,
    unsubscribe,
    /** Names of the screens on the stack, bottom first. */
    stack: () => navRef.getRootState()?.routes.map((r) => r.name) ?? [],
    // Phones hold every language's texts, so the change is done within the act.
    setLocale: (code: string) =>
      act(() => {
        void registry.get(LocalProvider).setLocale(code);
      }),
  };
}
