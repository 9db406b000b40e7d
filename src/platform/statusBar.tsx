import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';

/**
 * The status bar's icons while the screen that draws this is in front: dark
 * over white, light over the brand blue. Screens below the top one stay
 * mounted, so only the focused screen's choice may stand; the last one drawn
 * wins (a loading view inside a screen over the screen's own).
 */
export function ScreenStatusBar({ icons }: { icons: 'dark' | 'light' }) {
  return useIsFocused() ? <StatusBar style={icons} /> : null;
}
