import { afterPaint } from './afterPaint.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Fake timers run a frame's callbacks every 16 ms, and a task after them.
describe('afterPaint in the browser', () => {
  it('runs neither now nor inside the frame, but in the task after the frame', () => {
    const order: string[] = [];
    afterPaint(() => order.push('after'));
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    jest.advanceTimersToNextTimer();
    expect(order).toEqual(['frame']);
    jest.advanceTimersToNextTimer();
    expect(order).toEqual(['frame', 'after']);
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and the task after it', 1],
  ])('called off %s, never runs', (_when, steps) => {
    const run = jest.fn();
    const cancel = afterPaint(run);
    for (let i = 0; i < steps; i++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });
});
