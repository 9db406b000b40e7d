import { configFromEnv, type Config } from './configRules';

// Expo inlines EXPO_PUBLIC_* at build time, so each one is read by its full name.
export const config: Config = configFromEnv(
  {
    serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL,
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL,
    chatHost: process.env.EXPO_PUBLIC_CHAT_HOST,
    timeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  },
  null,
  !__DEV__,
);
