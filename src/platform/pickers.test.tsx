// The pickers as the screens get them: photos re-encoded to a JPEG that fits,
// other files as picked, and the profile photo asked for square and in a form
// every viewer can show. The libraries behind them need a device, so they are
// scripted here.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { pickFiles, pickImage, takePendingImage } from './pickers';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Automatic: 'automatic', Compatible: 'compatible', Current: 'current' },
}));

// Each image decodes to the size its name says ("4000x3000"); "broken" fails to decode.
const manipulated: { uri: string; resize?: object; saved?: object }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate(uri: string) {
      const record: { uri: string; resize?: object; saved?: object } = { uri };
      const n = manipulated.push(record);
      const [, w, h] = /(\d+)x(\d+)/.exec(uri) ?? [];
      const image = (width: number, height: number) => ({
        width,
        height,
        saveAsync: async (options: object) => {
          record.saved = options;
          return { uri: `file:///cache/${n}.jpg`, width, height };
        },
      });
      const context = {
        renderAsync: async () => {
          if (uri.includes('broken')) throw new Error('cannot decode');
          return image(Number(w), Number(h));
        },
        resize(size: object) {
          record.resize = size;
          return context;
        },
      };
      return context;
    },
  },
}));

jest.mock('./attachmentPart', () => ({
  readPart: jest.fn(),
  sizeOf: async (uri: string) => (uri.startsWith('file:///cache/') ? 123_456 : null),
}));

beforeEach(() => (manipulated.length = 0));

const doc = (name: string, mimeType: string, size = 5_000_000) => ({ uri: `file:///picked/${name}`, name, mimeType, size });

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
        doc('broken-10x10.jpg', 'image/jpeg', 999),
      ],
    } as never);
    const files = (await pickFiles())!;
    expect(files.map((f) => [f.name, f.uri, f.size])).toEqual([
      ['wide-4000x3000.jpg', 'file:///cache/1.jpg', 123_456],
      ['tall-1500x3000.heic', 'file:///cache/2.jpg', 123_456],
      ['small-800x600.png', 'file:///cache/3.jpg', 123_456],
      ['android-3000x3000.webp', 'file:///cache/4.jpg', 123_456],
      ['report.pdf', 'file:///picked/report.pdf', 777],
      // A photo that cannot be decoded goes as it is, without a word.
      ['broken-10x10.jpg', 'file:///picked/broken-10x10.jpg', 999],
    ]);
    expect(manipulated.map((m) => m.resize)).toEqual([{ width: 2048 }, { height: 2048 }, undefined, { width: 2048 }, undefined]);
    for (const m of manipulated.slice(0, 4)) expect(m.saved).toEqual({ format: 'jpeg', compress: 0.8 });
  });

  it('answers null when the user cancels', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickFiles()).resolves.toBeNull();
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
    expect(manipulated[0].resize).toEqual({ width: 1024 });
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
    expect(manipulated[0].resize).toEqual({ height: 1024 });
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
