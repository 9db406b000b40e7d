import { config } from '../src/platform/config';
import { resetAccessibilityLog } from './accessibility';
import { clearCurrentUser } from '../src/service/currentUser';
import { fakeStore } from './fakes/store';
import { openedLinks } from './fakes/links';
import { fakePickers } from './fakes/pickers';
import { fakeFetch, fakeService } from './fakes/service';

// The debug log stays out of the test report.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

Object.assign(config, { serviceBaseUrl: 'https://service.test/api', siteBaseUrl: 'https://site.test', error: null });
(globalThis as { fetch: unknown }).fetch = fakeFetch;

beforeEach(() => {
  resetAccessibilityLog();
  fakeStore.reset();
  fakePickers.reset();
  fakeService.reset();
  openedLinks.length = 0;
  clearCurrentUser();
});
