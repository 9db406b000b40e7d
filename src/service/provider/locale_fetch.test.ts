import type { AppLocalizations } from '@/localization/app_localizations';
import type { Toast } from '@/platform/toastBus';

// As on the web: English with the app, the other two fetched when asked for.
jest.mock('@/localization/catalogues', () => {
  const { AppLocalizationsEn } = jest.requireActual<typeof import('@/localization/app_localizations_en')>('@/localization/app_localizations_en');
  return { WITH_APP: { en: AppLocalizationsEn }, fetchCatalogue: jest.fn() };
});

type Held = { resolve: (v: AppLocalizations) => void; reject: (e: Error) => void };
const variant = (login: string) => ({ login }) as unknown as AppLocalizations;

let fetches: Held[];
let fetchMock: jest.Mock;
let toasts: Toast[];
let provider: import('./locale_provider').LocalProvider;
let notified: jest.Mock;

// Each case starts from a fresh module: the catalogue keeps what it fetched.
beforeEach(() => {
  jest.resetModules();
  fetches = [];
  fetchMock = jest.requireMock<{ fetchCatalogue: jest.Mock }>('@/localization/catalogues').fetchCatalogue;
  fetchMock.mockImplementation(() => new Promise((resolve, reject) => fetches.push({ resolve, reject })));
  toasts = [];
  jest.requireActual<typeof import('@/platform/toastBus')>('@/platform/toastBus').subscribeToasts((t) => toasts.push(t));
  const { LocalProvider } = jest.requireActual<typeof import('./locale_provider')>('./locale_provider');
  provider = new LocalProvider();
  notified = jest.fn();
  provider.addListener(notified);
});

const state = () => [provider.locale, notified.mock.calls.length];

describe('LocalProvider with fetched catalogues', () => {
  it('keeps the language in force until the texts are in, then changes once; in hand, later changes are at once', async () => {
    const done = provider.setLocale('si');
    expect(state()).toEqual(['en', 0]);
    fetches[0].resolve(variant('si login'));
    await done;
    expect(state()).toEqual(['si', 1]);

    void provider.setLocale('en');
    void provider.setLocale('si');
    expect([...state(), fetchMock.mock.calls.length]).toEqual(['si', 3, 1]);
  });

  it('a fetch that fails keeps the language in force, tells it once, and the next ask fetches again', async () => {
    const failed = provider.setLocale('ta');
    fetches[0].reject(new Error('offline'));
    await failed;
    expect(state()).toEqual(['en', 0]);
    expect(toasts.map((t) => [t.kind, t.text])).toEqual([['error', 'Network Error']]);

    const again = provider.setLocale('ta');
    expect(fetchMock).toHaveBeenCalledTimes(2);
    fetches[1].resolve(variant('ta login'));
    await again;
    expect([...state(), toasts.length]).toEqual(['ta', 1, 1]);
  });

  it('the language asked for last wins over a slower fetch asked for before it', async () => {
    const first = provider.setLocale('si');
    const second = provider.setLocale('ta');
    fetches[1].resolve(variant('ta login'));
    await second;
    fetches[0].resolve(variant('si login'));
    await first;
    expect(state()).toEqual(['ta', 1]);
  });

  it('a language in hand, chosen while another is on its way, wins too', async () => {
    const slow = provider.setLocale('si');
    void provider.setLocale('en');
    fetches[0].reject(new Error('offline'));
    await slow;
    // English stayed in force throughout: nothing to redraw.
    expect(state()).toEqual(['en', 0]);
    // The failure belongs to a choice already replaced: nothing to tell.
    expect(toasts).toEqual([]);
  });
});
