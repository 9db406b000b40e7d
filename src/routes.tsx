import { createAppNavigator } from './appNavigator';
import { firstScreens } from './firstScreens';
import { homeScreens } from './homeScreens';
import { laterScreens } from './laterScreens';

// Phones carry the whole bundle, so every screen is ready at start; the web
// build fetches the later ones after the first screen (routes.web.tsx).
export const AppNavigator = createAppNavigator({ ...firstScreens, ...homeScreens, ...laterScreens });
