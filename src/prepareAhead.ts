import type { ScreenName } from './navigation';

/** Screens drawn ahead of their visit: the web stack's concern alone (prepareAhead.web.ts); phones draw on push. */
export function prepareWhenIdle(_screen: ScreenName, _over: ScreenName): void {}
