// The browser's kept files where IndexedDB cannot be had; with it, they are
// tried end to end in Chromium. Node runs the browser's twins of the modules
// below, as the web bundle does.
import { KeepError, type Attachment } from './attachment';
import { dropAllFiles, dropFiles, keepFile, keptAttachment, sweepFiles } from './keptFiles.web';

jest.mock('./attachmentPart', () => jest.requireActual('./attachmentPart.web'));
jest.mock('./randomKey', () => jest.requireActual('./randomKey.web'));

const picked: Attachment = { name: 'a.png', uri: 'blob:nothing', size: 3, read: async () => new Blob(['png']) };

/** A request that fails as a browser's does: its error event, after the call returns. */
function failed() {
  const request: { error?: DOMException; onerror?: () => void } = {};
  setTimeout(() => {
    request.error = new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    request.onerror?.();
  }, 0);
  return request;
}
const refusing = { open: failed, deleteDatabase: failed };
const denied = () => {
  throw new DOMException('Access to the IndexedDB API is denied in this context.', 'SecurityError');
};
const throwing = { open: denied, deleteDatabase: denied };

describe('kept files in a browser without IndexedDB', () => {
  afterEach(() => delete (globalThis as { indexedDB?: unknown }).indexedDB);

  it.each([
    ['none at all', undefined],
    ['one that refuses to open, as in a private window', refusing],
    ['one denied to the page', throwing],
  ])('%s: keeping rejects with KeepError, everything else finds nothing quietly', async (_case, factory) => {
    if (factory) (globalThis as { indexedDB?: unknown }).indexedDB = factory;
    await expect(keepFile('42', picked)).rejects.toBeInstanceOf(KeepError);
    await expect(keepFile('42', { ...picked, kept: 'some-id' })).rejects.toBeInstanceOf(KeepError);
    await expect(keptAttachment('42', { id: 'some-id', name: 'a.png', size: 3 })).resolves.toBeNull();
    await expect(Promise.all([dropFiles('42', ['some-id']), sweepFiles('42', []), dropAllFiles()])).resolves.toEqual([undefined, undefined, undefined]);
  });
});
