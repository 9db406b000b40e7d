import { act, useEffect, useLayoutEffect, useRef } from 'react';

import { afterPaint } from './afterPaint.web';
import { rehearse } from './rehearse.web';

type Seen = { drawn: number; inPage: boolean[]; undone: number };

function recorder(): { seen: Seen; note: (what: 'drawn' | 'undone' | boolean) => void } {
  const seen: Seen = { drawn: 0, inPage: [], undone: 0 };
  const note = (what: 'drawn' | 'undone' | boolean) => {
    if (what === 'drawn') seen.drawn += 1;
    else if (what === 'undone') seen.undone += 1;
    else seen.inPage.push(what);
  };
  return { seen, note };
}

/** Records what the rehearsal lets it do, and asks for the work after the frame a screen would. */
function Probe({ note, later }: { note: (what: 'drawn' | 'undone' | boolean) => void; later: () => void }) {
  note('drawn');
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => note(document.body.contains(box.current)));
  useEffect(() => {
    const cancel = afterPaint(later);
    return () => {
      note('undone');
      cancel();
    };
  }, [note, later]);
  return (
    <div ref={box}>
      <input aria-label="Search" />
    </div>
  );
}

describe('rehearse in the browser', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
    window.requestIdleCallback = (run: IdleRequestCallback) => idle.push(() => run({ didTimeout: false, timeRemaining: () => 50 })) as number;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  });

  it('draws nothing until the browser is idle, then draws once in the page and takes it all down in the same task', () => {
    const { seen, note } = recorder();
    const later = jest.fn();
    const focused = document.body.appendChild(document.createElement('button'));
    focused.focus();
    const before = document.body.innerHTML;

    rehearse(<Probe note={note} later={later} />);
    expect(seen.drawn).toBe(0);
    expect(idle).toHaveLength(1);

    act(() => idle[0]());
    expect(seen).toEqual({ drawn: 1, inPage: [true], undone: 1 });
    expect(document.body.innerHTML).toBe(before);
    expect(document.activeElement).toBe(focused);

    // What it asked for after the frame was called off with it.
    act(() => jest.runAllTimers());
    expect(later).not.toHaveBeenCalled();
    focused.remove();
  });

  it('takes the stage down even when the element fails to draw', () => {
    const before = document.body.innerHTML;
    function Broken(): never {
      throw new Error('no drawing');
    }
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    rehearse(<Broken />);
    expect(() => act(() => idle[0]())).toThrow('no drawing');
    error.mockRestore();
    expect(document.body.innerHTML).toBe(before);
  });
});
