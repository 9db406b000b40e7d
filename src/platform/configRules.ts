export type Config = {
  /** Absolute URL of the API root, ending in /api; empty when misconfigured. */
  serviceBaseUrl: string;
  /** Absolute URL of the public web site (legal pages). */
  siteBaseUrl: string;
  /** Host of the messaging service's click-to-chat link. */
  chatHost: string;
  requestTimeoutMs: number;
  /** Set when the build cannot reach its service; the app shows it instead of starting. */
  error: string | null;
};

export type RawSettings = {
  serviceUrl?: string;
  siteUrl?: string;
  chatHost?: string;
  timeoutMs?: string;
};

const DEFAULT_CHAT_HOST = 'wa.me';
const DEFAULT_TIMEOUT_MS = 30_000;

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
}

/** Why a base URL may not be used, or null when it may. Production builds
 * refuse plain http except on loopback: passwords never travel in the clear. */
export function baseUrlProblem(name: string, value: string, production: boolean): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an absolute URL: ${value}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (!production || isLoopback(url))) return null;
  return `${name} must use https: ${value}`;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function configFromEnv(raw: RawSettings, pageOrigin: string | null, production: boolean): Config {
  const timeout = Number(raw.timeoutMs);
  const base = {
    chatHost: raw.chatHost?.trim() || DEFAULT_CHAT_HOST,
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
  };
  const serviceUrl = raw.serviceUrl?.trim() || (pageOrigin ? `${pageOrigin}/api` : '');
  const siteUrl = raw.siteUrl?.trim() || pageOrigin || '';
  const problems: string[] = [];
  if (!serviceUrl) problems.push('EXPO_PUBLIC_SERVICE_URL is not set for this build.');
  if (!siteUrl) problems.push('EXPO_PUBLIC_SITE_URL is not set for this build.');
  if (serviceUrl) {
    const p = baseUrlProblem('EXPO_PUBLIC_SERVICE_URL', serviceUrl, production);
    if (p) problems.push(p);
  }
  if (siteUrl) {
    const p = baseUrlProblem('EXPO_PUBLIC_SITE_URL', siteUrl, production);
    if (p) problems.push(p);
  }
  return {
    ...base,
    serviceBaseUrl: problems.length ? '' : trimSlash(serviceUrl),
    siteBaseUrl: problems.length ? '' : trimSlash(siteUrl),
    error: problems.length ? problems.join('\n') : null,
  };
}
