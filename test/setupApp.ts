import { config } from '../src/platform/config';
import { clearCurrentUser } from '../src/service/currentUser';
import { fakeStore } from './fakes/store';
import { openedLinks } from './fakes/links';
import { fakePickers } from './fakes/pickers';
import { fakeService, installFakeNetworking } from './fakes/service';
import { expoFetchTripwire } from './expoFetch';

// The debug log stays out of the test report.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

Object.assign(config, { serviceBaseUrl: 'https://service.test/api', siteBaseUrl: 'https://site.test', error: null });
// The phone's own request path: React Native's XMLHttpRequest and FormData over
// the (fake) native networking module. The global fetch is the one Expo installs
// on phones, which cannot send a file part; nothing may reach it.
Object.assign(globalThis, {
  XMLHttpRequest: jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default,
  FormData: jest.requireActual('react-native/Libraries/Network/FormData').default,
  fetch: expoFetchTripwire,
});
// As on a phone, where Expo's runtime patches React Native's FormData at start.
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(FormData);

beforeEach(() => {
  installFakeNetworking();
  expoFetchTripwire.mockClear();
  fakeStore.reset();
  fakePickers.reset();
  fakeService.reset();
  openedLinks.length = 0;
  clearCurrentUser();
});

afterEach(() => {
  expect(expoFetchTripwire).not.toHaveBeenCalled();
});
