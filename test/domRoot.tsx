import { act, type ReactElement } from 'react';

type Root = { render(el: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(host: Element): Root }>('react-dom/client');

/**
 * A react-dom root on a fresh element of jsdom's page for each test, drawn as
 * the browser draws it, and taken down after the test.
 */
export function domRoot(): { host(): HTMLElement; render(el: ReactElement): void } {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    host: () => host!,
    render: (el) => act(() => root!.render(el)),
  };
}
