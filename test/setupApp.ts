import { configure } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { config } from '../src/platform/config';
import { clearCurrentUser } from '../src/service/currentUser';
import { iconFonts } from '../src/widgets/icon';
import { fakeStore } from './fakes/store';
import { openedLinks } from './fakes/links';
import { fakePickers } from './fakes/pickers';
import { fakeFetch, fakeService } from './fakes/service';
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
(globalThis as { fetch: unknown }).fetch = fakeFetch;

// The root loads the icon fonts at start, so no icon loads its own when drawn.
beforeAll(() => loadAsync(iconFonts));

beforeEach(() => {
  fakeStore.reset();
  fakePickers.reset();
  fakeService.reset();
  openedLinks.length = 0;
  clearCurrentUser();
});

