import { configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { config } from '../src/platform/config';
import { resetAccessibilityLog } from './accessibility';
import { clearCurrentUser } from '../src/service/currentUser';
import { iconFonts } from '../src/style/iconFonts';
import { fakeStore } from './fakes/store';
import { openedLinks } from './fakes/links';
import { fakePickers } from './fakes/pickers';
import { fakeService, installFakeNetworking } from './fakes/service';
import { expoFetchTripwire } from './expoFetch';
import { guardConsoleError } from './consoleGuard';
import { warmUp } from './warmUp';

// The first test of a file must not pay for loading React Native's components.
warmUp();

// Generous bounds: a busy machine is slow, not wrong. A test that really hangs
// still ends, and says where.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

// The debug log stays out of the test report (assigned rather than spied on,
// so that a test's jest.restoreAllMocks() does not bring it back).
console.log = () => undefined;

guardConsoleError();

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

// The root loads the icon fonts at start, so no icon loads its own when drawn.
beforeAll(() => loadAsync(iconFonts));

beforeEach(() => {
  installFakeNetworking();
  expoFetchTripwire.mockClear();
  resetAccessibilityLog();
  fakeStore.reset();
  fakePickers.reset();
  fakeService.reset();
  openedLinks.length = 0;
  clearCurrentUser();
});

afterEach(() => {
  expect(expoFetchTripwire).not.toHaveBeenCalled();
});
