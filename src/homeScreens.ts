// The home screen, which the web build carries in a small chunk of its own
// (routes.web.tsx): a returning citizen's first screen after start-up waits
// only for it, not for every later screen. What it shares with the later
// screens (the drawer, the top bar, the providers) comes with the page.
import type { ScreenIn, ScreenTable } from './navigation';
import { HomeScreen } from './screen/home';

export const homeScreens: ScreenTable<ScreenIn<'home'>> = { HomeScreen };
