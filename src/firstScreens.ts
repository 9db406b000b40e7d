import type { ScreenIn, ScreenTable } from './navigation';
import { LoginScreen } from './screen/login';
import { SelectLanguageScreen } from './screen/select_language';
import { SplashScreen } from './screen/splash';
import { WelcomeScreen } from './screen/welcome';

// The screens the web build carries in the chunk the page loads at start (the list is in navigation.ts).
export const firstScreens: ScreenTable<ScreenIn<'first'>> = {
  SplashScreen,
  WelcomeScreen,
  SelectLanguageScreen,
  LoginScreen,
};
