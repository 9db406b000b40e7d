import { sharedReading } from './readCache';

// Readings held open by the test: each is answered when the test says so.
function heldReads() {
  const pending: { answer(value: string): void; fail(err: Error): void }[] = [];
  const read = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ answer: resolve, fail: reject });
    });
  return { read, pending };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a shared reading', () => {
  it('answers a caller who asked during a reading with the next one, shared by all who asked meanwhile', async () => {
    const { read, pending } = heldReads();
    const shared = sharedReading(read);
    const first = shared();
    const [second, third] = [shared(), shared()];
    expect(pending).toHaveLength(1);
    pending[0].answer('before the write');
    await expect(first).resolves.toBe('before the write');
    await settle();
    // Only now, after both callers asked, does their reading begin.
    expect(pending).toHaveLength(2);
    pending[1].answer('after the write');
    await expect(second).resolves.toBe('after the write');
    await expect(third).resolves.toBe('after the write');
    expect(pending).toHaveLength(2);
  });

  it('starts afresh once idle, and a failed reading fails only its own callers', async () => {
    const { read, pending } = heldReads();
    const shared = sharedReading(read);
    const failing = shared();
    const waiting = shared();
    pending[0].fail(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await settle();
    pending[1].answer('7');
    await expect(waiting).resolves.toBe('7');
    const later = shared();
    expect(pending).toHaveLength(3);
    pending[2].answer('8');
    await expect(later).resolves.toBe('8');
  });
});
