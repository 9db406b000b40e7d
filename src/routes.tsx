import { createAppNavigator } from './appNavigator';
import { AboutScreen } from './screen/about';
import { HelpScreen } from './screen/help';
import { HomeScreen } from './screen/home';
import { HotlineScreen } from './screen/hotline';
import { IncidentScreen } from './screen/incident';
import { LoginScreen } from './screen/login';
import { MyEmergencyScreen } from './screen/my_emergency';
import { MYIncidentScreen } from './screen/my_incident';
import { NewIncidentScreen } from './screen/new_incident';
import { NewPasswordScreen } from './screen/forget_password/new_password';
import { PhoneNumberScreen } from './screen/forget_password/phone_number';
import { RestVerificationScreen } from './screen/forget_password/reset_verification';
import { RegisterScreen } from './screen/register/register';
import { ResetVerificationScreen } from './screen/register/verification';
import { SelectLanguageScreen } from './screen/select_language';
import { SelectLanguageScreen2 } from './screen/select_language2';
import { SettingScreen } from './screen/settings';
import { SplashScreen } from './screen/splash';
import { WelcomeScreen } from './screen/welcome';

// Phones carry the whole bundle, so every screen is ready at start; the web
// build fetches the screens behind the first one later (routes.web.tsx).
export const AppNavigator = createAppNavigator({
  SplashScreen,
  WelcomeScreen,
  SelectLanguageScreen,
  SelectLanguageScreen2,
  LoginScreen,
  RegisterScreen,
  ResetVerificationScreen,
  PhoneNumberScreen,
  RestVerificationScreen,
  NewPasswordScreen,
  HomeScreen,
  HotlineScreen,
  MyEmergencyScreen,
  AboutScreen,
  HelpScreen,
  NewIncidentScreen,
  MYIncidentScreen,
  IncidentScreen,
  SettingScreen,
});
