/*
 * Checks the guard with a send held open by the test: two taps land while the first promise is
 * pending, then the test settles it either way and taps again.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmitOnce } from './submitOnce';

/** A send whose answer the test gives, so that taps can land while it runs. */
function heldSend() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const send = jest.fn(() => new Promise<void>((resolve, reject) => void calls.push({ resolve, reject })));
  return { send, calls };
}

describe('useSubmitOnce', () => {
  it.each<[string, (call: { resolve: () => void; reject: (e: Error) => void }) => void]>([
    ['taken', (call) => call.resolve()],
    ['failed', (call) => call.reject(new Error('no answer'))],
  ])('sends once for two taps, and again once the first send has %s', async (_case, end) => {
    const { send, calls } = heldSend();
    const { result } = renderHook(() => useSubmitOnce(send));

    // The catch is needed for the failed case: the hook passes the rejection on after letting its
    // guard go, and `await first` below would throw.
    const first = result.current().catch(() => undefined);
    const second = result.current();
    await act(async () => second);
    expect(send).toHaveBeenCalledTimes(1);

    await act(async () => {
      end(calls[0]);
      await first;
    });
    void result.current();
    expect(send).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve());
  });
});
