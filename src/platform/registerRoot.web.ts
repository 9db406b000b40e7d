import type { ComponentType } from 'react';

// The browser takes Expo's root registration alone: the package's entry would
// also bring its native-module layer (expo-modules-core), which nothing drawn
// in a browser before the home or the sign-in form uses, into the first chunk.
// Required, not imported: its TypeScript source is not ours to check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registerRootComponent = (require('expo/src/launch/registerRootComponent') as { default: (component: ComponentType) => void }).default;

export { registerRootComponent };
