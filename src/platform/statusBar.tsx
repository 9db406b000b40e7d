import { NavigationContext, useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';

type Icons = { icons: 'dark' | 'light' };

/**
 * The status bar's icons while the screen that draws this is in front: dark
 * over white, light over the brand blue. Screens below the top one stay
 * mounted, so only the focused screen's choice may stand; the last one drawn
 * wins (a loading view inside a screen over the screen's own). Drawn outside
 * any screen, it simply sets them.
 */
export function ScreenStatusBar({ icons }: Icons) {
  return useContext(NavigationContext) ? <FocusedStatusBar icons={icons} /> : <StatusBar style={icons} />;
}

function FocusedStatusBar({ icons }: Icons) {
  return useIsFocused() ? <StatusBar style={icons} /> : null;
}
