import { configFromEnv } from './configRules';

describe('settings', () => {
  type Case = [string, Parameters<typeof configFromEnv>, Partial<ReturnType<typeof configFromEnv>>];
  const cases: Case[] = [
    ['web, unset: the page origin', [{}, 'https://tolva.lk', true], { serviceBaseUrl: 'https://tolva.lk/api', siteBaseUrl: 'https://tolva.lk', error: null }],
    ['web on loopback in production', [{}, 'http://127.0.0.1:8080', true], { serviceBaseUrl: 'http://127.0.0.1:8080/api', error: null }],
    ['web on localhost in production', [{}, 'http://localhost:8080', true], { serviceBaseUrl: 'http://localhost:8080/api', error: null }],
    ['set values win, trailing slash dropped', [{ serviceUrl: 'https://api.tolva.lk/api/', siteUrl: 'https://tolva.lk/' }, 'https://x.lk', true], { serviceBaseUrl: 'https://api.tolva.lk/api', siteBaseUrl: 'https://tolva.lk' }],
    ['plain http allowed while developing', [{ serviceUrl: 'http://192.168.1.5:8080/api', siteUrl: 'http://192.168.1.5:8080' }, null, false], { serviceBaseUrl: 'http://192.168.1.5:8080/api', error: null }],
    ['chat host and time-out defaults', [{}, 'https://tolva.lk', true], { chatHost: 'wa.me', requestTimeoutMs: 30000 }],
    ['chat host and time-out set', [{ chatHost: 'chat.example', timeoutMs: '5000' }, 'https://tolva.lk', true], { chatHost: 'chat.example', requestTimeoutMs: 5000 }],
    ['a time-out that is not a number', [{ timeoutMs: 'soon' }, 'https://tolva.lk', true], { requestTimeoutMs: 30000 }],
  ];
  it.each(cases)('%s', (_name, args, expected) => {
    expect(configFromEnv(...args)).toMatchObject(expected);
  });

  it.each([
    ['native build with nothing set', [{}, null, true], /EXPO_PUBLIC_SERVICE_URL is not set/],
    ['plain http to another host in production', [{ serviceUrl: 'http://tolva.lk/api', siteUrl: 'https://tolva.lk' }, null, true], /must use https/],
    ['plain http site in production', [{ serviceUrl: 'https://tolva.lk/api', siteUrl: 'http://tolva.lk' }, null, true], /EXPO_PUBLIC_SITE_URL must use https/],
    ['not a URL', [{ serviceUrl: 'tolva.lk/api', siteUrl: 'https://tolva.lk' }, null, false], /not an absolute URL/],
    ['another scheme', [{ serviceUrl: 'ftp://tolva.lk/api', siteUrl: 'https://tolva.lk' }, null, false], /must use https/],
  ] as [string, Parameters<typeof configFromEnv>, RegExp][])('%s is refused with a clear message and no URL', (_name, args, message) => {
    const config = configFromEnv(...args);
    expect(config.error).toMatch(message);
    expect(config.serviceBaseUrl).toBe('');
  });
});
