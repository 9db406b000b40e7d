/**
 * @jest-environment jsdom
 */
// The browser's stack taking over a page that came with its first screen
// painted: drawn to HTML as the build draws it, then hydrated by react-dom,
// with React's scheduler stepped by hand so that what runs in the first pass
// can be told from what waits for idle time.
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
// @ts-ignore -- react-dom comes without its types here
import { hydrateRoot as untypedHydrateRoot } from 'react-dom/client';

import { createAppNavigator } from './appNavigator.web';
import { SCREENS, type ScreenName, type ScreenTable } from './navigation';
import { drawAs } from './platform/firstPaint.web';

jest.mock('scheduler', () => jest.requireActual('scheduler/unstable_mock'));
jest.mock('./screenHooks', () => jest.requireActual('./screenHooks.web'));
jest.mock('@/platform/firstPaint', () => jest.requireActual('./platform/firstPaint.web'));

type MockScheduler = { unstable_flushUntilNextPaint(): void; unstable_flushAllWithoutAsserting(): void };
const Scheduler = jest.requireMock<MockScheduler>('scheduler');
// The build draws in Node: its server renderer, not the browser's (which wants a MessageChannel jsdom lacks).
const { renderToString } = jest.requireActual<{ renderToString(element: ReactNode): string }>('react-dom/server.node');
const hydrateRoot = untypedHydrateRoot as (host: Element, element: ReactNode, options: object) => { unmount(): void };

const log: string[] = [];

function Probe({ route }: { route: { name: ScreenName } }) {
  useLayoutEffect(() => void log.push(`laid out ${route.name}`), [route.name]);
  useEffect(() => void log.push(`visit ${route.name}`), [route.name]);
  return <div data-screen={route.name}>{route.name}</div>;
}

const screens = Object.fromEntries(Object.keys(SCREENS).map((s) => [s, Probe])) as unknown as ScreenTable;

describe('a page painted with its first screen', () => {
  const acting = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const wasActing = acting.IS_REACT_ACT_ENVIRONMENT;
  beforeAll(() => {
    // Hydration is stepped through the scheduler here, not act().
    acting.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    acting.IS_REACT_ACT_ENVIRONMENT = wasActing;
  });

  it.each(['SplashScreen', 'LoginScreen', 'WelcomeScreen'] as const)(
    'takes over %s in the first pass of hydration, its effects with it, not at idle priority after whatever else comes in',
    async (screen) => {
      log.length = 0;
      drawAs({ screen, locale: 'en', moreContrast: false });
      const AppNavigator = createAppNavigator(screens);
      const host = document.createElement('div');
      host.innerHTML = renderToString(<AppNavigator />);
      document.body.append(host);
      const painted = host.querySelector(`[data-screen="${screen}"]`);
      const recoverable: unknown[] = [];
      const root = hydrateRoot(host, <AppNavigator />, { onRecoverableError: (e: unknown) => recoverable.push(e) });
      try {
        // Up to the first commit's paint: what React does before anything of lower priority.
        // React hands its work to the scheduler from a microtask.
        await Promise.resolve();
        Scheduler.unstable_flushUntilNextPaint();
        expect(log).toContain(`laid out ${screen}`);
        Scheduler.unstable_flushAllWithoutAsserting();
        expect(log).toContain(`visit ${screen}`);
        // Taken over, not drawn again: the painted element is the one in the page.
        expect(host.querySelector(`[data-screen="${screen}"]`)).toBe(painted);
        expect(recoverable).toEqual([]);
      } finally {
        root.unmount();
        Scheduler.unstable_flushAllWithoutAsserting();
        host.remove();
      }
    },
  );
});
