import { NavigationContainer, type InitialState, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ScreenStatusBar } from '@/platform/statusBar';
import { colors } from '@/style/color';

import type { RootStackParamList, ScreenName, ScreenTable } from './navigation';

export type AppNavigatorProps = {
  /** Tests start the app on a given stack; the app itself always starts on the splash screen. */
  initialState?: InitialState;
  navRef?: React.Ref<NavigationContainerRef<RootStackParamList>>;
};

// Screens are white; the blue views (the splash, the loading view) set light icons over this themselves.
function whiteScreen({ children }: { children: React.ReactNode }) {
  return (
    <>
      <ScreenStatusBar icons="dark" />
      {children}
    </>
  );
}

/** The app's one navigation stack over the given screens (routes.tsx and routes.web.tsx differ only in how they load them). */
export function createAppNavigator(screens: ScreenTable): ComponentType<AppNavigatorProps> {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const names = Object.keys(screens) as ScreenName[];

  return function AppNavigator({ initialState, navRef }: AppNavigatorProps) {
    return (
      // No linking: the app opens no addresses, and with it the container would
      // draw nothing until the platform had answered for the launch URL, a few
      // blue frames after the splash. The web has its own stack (appNavigator.web.tsx).
      <NavigationContainer ref={navRef} initialState={initialState}>
        <Stack.Navigator
          initialRouteName="SplashScreen"
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
          screenLayout={whiteScreen}
        >
          {names.map((name) => (
            // React Navigation's route carries our route's fields (and more); its type spells each screen separately.
            <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    );
  };
}
