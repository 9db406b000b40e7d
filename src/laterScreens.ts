// The screens the web build fetches after the first one, as one chunk
// (routes.web.tsx). One chunk rather than one per screen: screens share most of
// their code (drawer, top bar, pickers), and code shared between chunks would
// land in a chunk the page loads at start.
import './widgets/laterIcons';

import type { ScreenIn, ScreenTable } from './navigation';
import { prepareWhenIdle } from './prepareAhead';
import { AboutScreen } from './screen/about';
import { NewPasswordScreen } from './screen/forget_password/new_password';
import { PhoneNumberScreen } from './screen/forget_password/phone_number';
import { RestVerificationScreen } from './screen/forget_password/reset_verification';
import { HelpScreen } from './screen/help';
import { HotlineScreen } from './screen/hotline';
import { IncidentScreen } from './screen/incident';
import { MyEmergencyScreen } from './screen/my_emergency';
import { MYIncidentScreen } from './screen/my_incident';
import { warmUpMyIncidents } from './screen/my_incident_warmup';
import { NewIncidentScreen } from './screen/new_incident';
import { RegisterScreen } from './screen/register/register';
import { ResetVerificationScreen } from './screen/register/verification';
import { SelectLanguageScreen2 } from './screen/select_language2';
import { SettingScreen } from './screen/settings';

export const laterScreens: ScreenTable<ScreenIn<'later'>> = {
  SelectLanguageScreen2,
  RegisterScreen,
  ResetVerificationScreen,
  PhoneNumberScreen,
  RestVerificationScreen,
  NewPasswordScreen,
  HotlineScreen,
  MyEmergencyScreen,
  AboutScreen,
  HelpScreen,
  NewIncidentScreen,
  MYIncidentScreen,
  IncidentScreen,
  SettingScreen,
};

// My incidents draws the longest list of any screen: the browser rehearses it
// while idle, so that its first visit is as quick as a later one, and keeps it
// drawn ahead while the home is on top, so that the drawer's tap reveals it.
warmUpMyIncidents();
prepareWhenIdle('MYIncidentScreen', 'HomeScreen');
