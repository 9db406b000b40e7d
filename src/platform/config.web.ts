import { configFromEnv, type Config } from './configRules';

// On the web an unset service URL means "the server that sent this page".
export const config: Config = configFromEnv(
  {
    serviceUrl: process.env.EXPO_PUBLIC_SERVICE_URL,
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL,
    chatHost: process.env.EXPO_PUBLIC_CHAT_HOST,
    timeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  },
  typeof window !== 'undefined' ? window.location.origin : null,
  !__DEV__,
);
