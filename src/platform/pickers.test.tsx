// The pickers as the screens get them: photos re-encoded to a JPEG that fits,
// other files as picked, and the profile photo asked for square and in a form
// every viewer can show. The libraries behind them need a device, so they are
// scripted here.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { ActionSheetIOS, Platform } from 'react-native';

import { fakeFileSystem } from '../../test/fakes/fileSystem';
import { pickFiles, pickImage, takePendingImage } from './pickers';
import { shrinkImage } from './shrinkImage';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/fileSystem'));
jest.mock('./randomKey', () => {
  let n = 0;
  return { newKey: () => `key-${++n}` };
});
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Automatic: 'automatic', Compatible: 'compatible', Current: 'current' },
}));

// Each image decodes to the size its name says ("4000x3000"). One named
// "exif6" is stored on its side with an EXIF rotation, as an iPhone keeps a
// portrait photo: a render that only decodes it reports the stored size and
// keeps the rotation, while a resize works on the upright image. "broken" fails to decode, "unsaveable" to encode.
type Record_ = { uri: string; resize: object[]; saved?: { width: number; height: number; options: object } };
const manipulated: Record_[] = [];
const released: string[] = [];
const ids = { next: 0 };
type FakeImage = { width: number; height: number; sideways: boolean; saveAsync(options: object): Promise<object>; release(): void };
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate(source: string | FakeImage) {
      const fromUri = typeof source === 'string';
      const record: Record_ = fromUri ? { uri: source, resize: [] } : manipulated.at(-1)!;
      if (fromUri) manipulated.push(record);
      const uri = record.uri;
      const [, w, h] = /(\d+)x(\d+)/.exec(uri) ?? [];
      // The upright size, which a resize works on.
      const sideways = fromUri ? uri.includes('exif6') : source.sideways;
      const [readW, readH] = fromUri ? [Number(w), Number(h)] : [source.width, source.height];
      let [width, height] = sideways ? [readH, readW] : [readW, readH];
      let resized = false;
      const id = `object-${++ids.next}`;
      const image = (iw: number, ih: number, stillSideways = false): FakeImage => {
        const imageId = `object-${++ids.next}`;
        return {
          width: iw,
          height: ih,
          sideways: stillSideways,
          saveAsync: async (options: object) => {
            if (uri.includes('unsaveable')) throw new Error('cannot encode');
            record.saved = { width: iw, height: ih, options };
            return { uri: `file:///cache/${manipulated.indexOf(record) + 1}.jpg`, width: iw, height: ih };
          },
          release: () => released.push(imageId),
        };
      };
      const context = {
        renderAsync: async () => {
          if (uri.includes('broken')) throw new Error('cannot decode');
          // An unresized render keeps the rotation, and the stored size, as on iOS; a resize draws it anew upright.
          return sideways && !resized ? image(readW, readH, true) : image(width, height);
        },
        resize(size: { width?: number; height?: number }) {
          record.resize.push(size);
          const scale = size.width ? size.width / width : size.height! / height;
          [width, height] = [Math.round(width * scale), Math.round(height * scale)];
          resized = true;
          return context;
        },
        release: () => released.push(id),
      };
      return context;
    },
  },
}));

jest.mock('./attachmentPart', () => ({
  readPart: jest.fn(),
  sizeOf: async (uri: string) => (uri.startsWith('file:///cache/') ? 123_456 : null),
}));

beforeEach(() => {
  jest.clearAllMocks();
  manipulated.length = 0;
  released.length = 0;
  ids.next = 0;
});

const doc = (name: string, mimeType: string, size = 5_000_000) => ({ uri: `file:///picked/${name}`, name, mimeType, size });
const LIMIT = 10 * 1024 * 1024;

describe('pickFiles', () => {
  it('re-encodes photos to fit 2048 px and sends every other file as picked', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        doc('wide-4000x3000.jpg', 'image/jpeg'),
        doc('tall-1500x3000.heic', 'image/heic'),
        doc('small-800x600.png', 'image/png'),
        doc('android-3000x3000.webp', 'application/octet-stream'),
        doc('report.pdf', 'application/pdf', 777),
      ],
    } as never);
    const files = (await pickFiles())!;
    expect(files.map((f) => [f.name, f.uri, f.size])).toEqual([
      ['wide-4000x3000.jpg', 'file:///cache/1.jpg', 123_456],
      ['tall-1500x3000.heic', 'file:///cache/2.jpg', 123_456],
      ['small-800x600.png', 'file:///cache/3.jpg', 123_456],
      ['android-3000x3000.webp', 'file:///cache/4.jpg', 123_456],
      ['report.pdf', 'file:///picked/report.pdf', 777],
    ]);
    expect(manipulated.map((m) => m.resize)).toEqual([[{ width: 2048 }], [{ height: 2048 }], [], [{ width: 2048 }]]);
    for (const m of manipulated) expect(m.saved?.options).toEqual({ format: 'jpeg', compress: 0.8 });
  });

  // Its original would carry the EXIF block, GPS position included, to the service.
  it.each([
    ['cannot be decoded', 'broken-10x10.jpg'],
    ['cannot be encoded', 'unsaveable-4000x3000.jpg'],
  ])('leaves out a photo that %s and says which, never sending the original', async (_case, name) => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: false, assets: [doc(name, 'image/jpeg'), doc('report.pdf', 'application/pdf', 777)] } as never);
    const leftOut = jest.fn();
    const files = (await pickFiles({ leftOut }))!;
    expect(files.map((f) => f.uri)).toEqual(['file:///picked/report.pdf']);
    expect(leftOut.mock.calls).toEqual([[[name]]]);
  });

  it('answers null when the user cancels', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickFiles()).resolves.toBeNull();
  });
});

describe('pickFiles on Android', () => {
  // The picker's own copy runs on the main thread (an ANR for a large or cloud
  // file): the app picks without it and copies through expo-file-system.
  beforeEach(() => {
    fakeFileSystem.reset();
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => jest.restoreAllMocks());

  it('picks without the picker\'s copy, tells the size first and copies only what is under the limit', async () => {
    const small = fakeFileSystem.picked('notes.PDF', 'the notes');
    const big = fakeFileSystem.picked('video.mp4', 'stands for 2 GB');
    const unsized = fakeFileSystem.picked('unsized', 'no size told');
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: small, name: 'notes.PDF', mimeType: 'application/pdf', size: 9 },
        { uri: big, name: 'video.mp4', mimeType: 'video/mp4', size: 2 * 1024 * LIMIT },
        { uri: unsized, name: 'unsized', mimeType: null, size: null },
        { uri: 'content://gone/document/7', name: 'gone.txt', mimeType: 'text/plain', size: 5 },
      ],
    } as never);
    const before = fakeFileSystem.paths();
    const leftOut = jest.fn();
    const files = (await pickFiles({ leftOut }))!;

    expect(jest.mocked(DocumentPicker.getDocumentAsync).mock.calls[0][0]).toMatchObject({ copyToCacheDirectory: false });
    const copies = fakeFileSystem.paths().filter((path) => !before.includes(path));
    expect(copies).toEqual(['/data/user/0/lk.tolva/cache/picked/key-1.pdf', '/data/user/0/lk.tolva/cache/picked/key-2']);
    expect(files.map((f) => [f.name, f.uri, f.size])).toEqual([
      ['notes.PDF', `file://${copies[0]}`, 9],
      // Never copied: shown with its size, and a send refuses it.
      ['video.mp4', big, 2 * 1024 * LIMIT],
      ['unsized', `file://${copies[1]}`, null],
    ]);
    // A file the copy cannot read is left out, with a word.
    expect(leftOut.mock.calls).toEqual([[['gone.txt']]]);
  });

  it('re-encodes a photo straight from the picked file, without a copy', async () => {
    const photo = fakeFileSystem.picked('big-6000x4000.jpg', 'stands for 20 MB');
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: photo, name: 'big-6000x4000.jpg', mimeType: 'image/jpeg', size: 2 * LIMIT }],
    } as never);
    const before = fakeFileSystem.paths();
    expect((await pickFiles())!.map((f) => f.uri)).toEqual(['file:///cache/1.jpg']);
    expect(manipulated[0].uri).toBe(photo);
    expect(fakeFileSystem.paths()).toEqual(before);
  });
});

describe('pickFiles on iOS', () => {
  const sources = { library: 'Photo library', files: 'Files', cancel: 'Cancel' };
  const answer = (index: number) =>
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((_options, callback) => callback(index));
  afterEach(() => jest.restoreAllMocks());

  it('offers the photo library and Files; the library takes several photos and videos, no permission asked', async () => {
    const sheet = answer(0);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///picked/IMG_1-4032x3024.jpg', fileName: 'IMG_1.JPG', mimeType: 'image/jpeg', width: 4032, height: 3024 },
        { uri: 'file:///picked/IMG_2.mov', fileName: 'IMG_2.MOV', mimeType: 'video/quicktime', fileSize: 3 * LIMIT, type: 'video' },
        // Told a photo by its kind alone: still re-encoded, its GPS left behind.
        { uri: 'file:///picked/asset-3000x4000', fileName: null, mimeType: null, type: 'image', width: 3000, height: 4000 },
      ],
    } as never);
    const files = (await pickFiles({ sources }))!;
    expect(sheet.mock.calls[0][0]).toMatchObject({ options: ['Photo library', 'Files', 'Cancel'], cancelButtonIndex: 2 });
    expect(jest.mocked(ImagePicker.launchImageLibraryAsync).mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      preferredAssetRepresentationMode: 'compatible',
    });
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(DocumentPicker.getDocumentAsync).not.toHaveBeenCalled();
    expect(files.map((f) => [f.name, f.uri, f.size])).toEqual([
      ['IMG_1.JPG', 'file:///cache/1.jpg', 123_456],
      ['IMG_2.MOV', 'file:///picked/IMG_2.mov', 3 * LIMIT],
      ['file-3', 'file:///cache/2.jpg', 123_456],
    ]);
  });

  it('opens Files with the picker\'s own copy for the second choice', async () => {
    answer(1);
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: false, assets: [doc('report.pdf', 'application/pdf', 777)] } as never);
    expect((await pickFiles({ sources }))!.map((f) => f.uri)).toEqual(['file:///picked/report.pdf']);
    expect(jest.mocked(DocumentPicker.getDocumentAsync).mock.calls[0][0]).toMatchObject({ copyToCacheDirectory: true });
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('answers null, opening nothing, when the choice is cancelled', async () => {
    answer(2);
    await expect(pickFiles({ sources })).resolves.toBeNull();
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(DocumentPicker.getDocumentAsync).not.toHaveBeenCalled();
  });
});

describe('shrinkImage', () => {
  type Case = [what: string, uri: string, side: number, resized: number[][], saved: [number, number]];
  it.each<Case>([
    ['a landscape photo', 'landscape-4032x3024.jpg', 2048, [[2048, 0]], [2048, 1536]],
    ['an upright portrait (Android)', 'portrait-3024x4032.jpg', 2048, [[0, 2048]], [1536, 2048]],
    // Read as 4032 wide, resized to 2048 wide while upright: 2048 × 2731, so resized again.
    ['an iPhone portrait stored on its side', 'iphone-exif6-4032x3024.jpg', 2048, [[2048, 0], [0, 2048]], [1536, 2048]],
    ['an iPhone landscape stored upright but rotated', 'pano-exif6-3024x4032.jpg', 2048, [[0, 2048], [2048, 0]], [2048, 1536]],
    ['the profile picture, a portrait on its side', 'me-exif6-4032x3024.jpg', 1024, [[1024, 0], [0, 1024]], [768, 1024]],
    ['a photo of exactly the size', 'exact-2048x1000.jpg', 2048, [], [2048, 1000]],
    ['a small photo', 'small-800x600.jpg', 2048, [], [800, 600]],
  ])('%s comes out within the size', async (_what, name, side, resized, saved) => {
    await expect(shrinkImage(`file:///picked/${name}`, side)).resolves.toMatch(/^file:\/\/\/cache\//);
    expect(manipulated[0].resize.map((r: { width?: number; height?: number }) => [r.width ?? 0, r.height ?? 0])).toEqual(resized);
    expect([manipulated[0].saved!.width, manipulated[0].saved!.height]).toEqual(saved);
  });

  it.each([
    ['it is re-encoded', 'iphone-exif6-4032x3024.jpg', 'file:///cache/1.jpg'],
    ['decoding fails', 'broken-10x10.jpg', null],
    ['encoding fails', 'unsaveable-4000x3000.jpg', null],
  ])('releases every native image it made when %s', async (_case, name, result) => {
    await expect(shrinkImage(`file:///picked/${name}`, 2048)).resolves.toBe(result);
    const made = ids.next;
    expect(made).toBeGreaterThan(0);
    expect([...released].sort()).toEqual(Array.from({ length: made }, (_, i) => `object-${i + 1}`).sort());
  });
});

describe('pickImage', () => {
  it('asks for a square crop in the compatible representation and fits it to 1024 px', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/me-3024x3024.jpg', fileName: 'IMG_1.JPG', mimeType: 'image/jpeg', width: 3024, height: 3024 }],
    } as never);
    const photo = (await pickImage())!;
    expect(jest.mocked(ImagePicker.launchImageLibraryAsync).mock.calls[0][0]).toMatchObject({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      preferredAssetRepresentationMode: 'compatible',
    });
    expect([photo.name, photo.uri]).toEqual(['IMG_1.JPG', 'file:///cache/1.jpg']);
    expect(manipulated[0].resize).toEqual([{ width: 1024 }]);
  });
});

describe('takePendingImage', () => {
  it('prepares the image Android kept while the app was stopped as pickImage prepares its own', async () => {
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///picked/me-2000x4000.jpg', fileName: 'IMG_2.JPG', mimeType: 'image/jpeg', width: 2000, height: 4000 }],
    } as never);
    const photo = (await takePendingImage())!;
    expect([photo.name, photo.uri, photo.size]).toEqual(['IMG_2.JPG', 'file:///cache/1.jpg', 123_456]);
    expect(manipulated[0].resize).toEqual([{ height: 1024 }]);
  });

  it.each([
    ['there is none (and on iOS and the web)', () => Promise.resolve(null)],
    ['it was cancelled', () => Promise.resolve({ canceled: true, assets: null })],
    ['it came back empty', () => Promise.resolve({ canceled: false, assets: [] })],
    ['the picker failed', () => Promise.resolve({ code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' })],
    ['asking fails', () => Promise.reject(new Error('React Application Context is null'))],
  ])('answers null when %s', async (_case, pending) => {
    jest.mocked(ImagePicker.getPendingResultAsync).mockImplementation(pending as never);
    await expect(takePendingImage()).resolves.toBeNull();
    expect(manipulated).toEqual([]);
  });
});
