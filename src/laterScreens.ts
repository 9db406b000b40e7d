// The screens the web build fetches after the first one, as one chunk
// (routes.web.tsx). One chunk rather than one per screen: screens share most of
// their code (drawer, top bar, pickers), and code shared between chunks would
// land in a chunk the page loads at start.
import './widgets/laterIcons';

export { AboutScreen } from './screen/about';
export { HelpScreen } from './screen/help';
export { HomeScreen } from './screen/home';
export { HotlineScreen } from './screen/hotline';
export { IncidentScreen } from './screen/incident';
export { MyEmergencyScreen } from './screen/my_emergency';
export { MYIncidentScreen } from './screen/my_incident';
export { NewIncidentScreen } from './screen/new_incident';
export { NewPasswordScreen } from './screen/forget_password/new_password';
export { PhoneNumberScreen } from './screen/forget_password/phone_number';
export { RestVerificationScreen } from './screen/forget_password/reset_verification';
export { RegisterScreen } from './screen/register/register';
export { ResetVerificationScreen } from './screen/register/verification';
export { SelectLanguageScreen2 } from './screen/select_language2';
export { SettingScreen } from './screen/settings';
