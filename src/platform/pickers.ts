import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { Attachment } from './attachment';
import { readPart, sizeOf } from './attachmentPart';
import { copyPicked } from './pickedCopy';
import { chooseSource, type SourceLabels } from './pickSource';
import { isPhoto, PHOTO_SIDE, PROFILE_SIDE, shrinkImage } from './shrinkImage';

export type { SourceLabels } from './pickSource';

export type PickOptions = {
  /** Told the names of the files left out of a pick: photos that could not be re-encoded, files that could not be copied. */
  leftOut?: (names: string[]) => void;
  /** iOS: the labels of the choice between the photo library and Files. */
  sources?: SourceLabels;
};

type PickedAsset = {
  uri: string;
  name?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
  size?: number | null;
  fileSize?: number | null;
  file?: Blob;
};

function toAttachment(name: string, uri: string, size: number | null, file?: Blob): Attachment {
  return { name, uri, size, read: () => readPart({ uri, name, file }) };
}

const pickedSize = (asset: PickedAsset) => asset.size ?? asset.fileSize ?? asset.file?.size ?? null;

/**
 * The attachment as it will be sent: a photo re-encoded to fit `maxSide`,
 * anything else as picked. Null for a photo that cannot be re-encoded: its
 * original would carry its EXIF block (the GPS position) to the service.
 */
async function prepare(asset: PickedAsset, name: string, maxSide: number): Promise<Attachment | null> {
  if (isPhoto(name, asset.mimeType)) {
    const shrunk = await shrinkImage(asset.uri, maxSide);
    return shrunk ? toAttachment(name, shrunk, await sizeOf(shrunk)) : null;
  }
  return toAttachment(name, asset.uri, pickedSize(asset), asset.file);
}

async function copied(asset: PickedAsset, name: string): Promise<Attachment | null> {
  const copy = await copyPicked(asset.uri, name, pickedSize(asset));
  return copy && toAttachment(name, copy.uri, copy.size);
}

/** Picked files prepared one at a time: a phone holds one decoded photo in memory, not all of them. */
async function prepareAll(assets: PickedAsset[], options: PickOptions, copy: boolean): Promise<Attachment[]> {
  const files: Attachment[] = [];
  const left: string[] = [];
  for (const [i, asset] of assets.entries()) {
    const name = asset.name ?? asset.fileName ?? `file-${i + 1}`;
    // A photo is re-encoded straight from the picked file, so a large photo is not copied either.
    const file = copy && !isPhoto(name, asset.mimeType) ? await copied(asset, name) : await prepare(asset, name, PHOTO_SIDE);
    if (file) files.push(file);
    else left.push(name);
  }
  if (left.length > 0) options.leftOut?.(left);
  return files;
}

/** Several files of any kind; null when the user cancels. On iOS the user first chooses the photo library or Files. */
export async function pickFiles(options: PickOptions = {}): Promise<Attachment[] | null> {
  const source = options.sources ? await chooseSource(options.sources) : 'files';
  if (source === null) return null;
  if (source === 'library') {
    // The limited picker of iOS 14 and later runs outside the app: no permission to ask.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      // iOS would otherwise hand over the HEIC original, which web and Android viewers cannot show.
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    if (result.canceled) return null;
    // A library photo is re-encoded even when it comes without a name or type to tell it by.
    const assets = result.assets.map((a) => ({ ...a, mimeType: a.mimeType ?? (a.type === 'image' ? 'image/jpeg' : null) }));
    return prepareAll(assets, options, false);
  }
  // Android's picker would copy each file on the main thread; the app copies it off it instead.
  const android = Platform.OS === 'android';
  const result = await DocumentPicker.getDocumentAsync({ multiple: true, type: '*/*', copyToCacheDirectory: !android });
  if (result.canceled) return null;
  return prepareAll(result.assets, options, android);
}

/** One image from the gallery, cropped square; null when the user cancels or it cannot be re-encoded. */
export async function pickImage(options: PickOptions = {}): Promise<Attachment | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: true,
    aspect: [1, 1],
    // iOS would otherwise hand over the HEIC original, which web and Android viewers cannot show.
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  });
  return profilePhoto(result, options);
}

/**
 * The image the user picked while Android stopped the app behind the picker
 * (it may, when short of memory): the picker hands it over once the app starts
 * again, prepared as `pickImage` prepares its own. Null when there is none, it
 * was cancelled or it failed, and always on iOS and the web, which never stop
 * an app for its picker.
 */
export async function takePendingImage(options: PickOptions = {}): Promise<Attachment | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    return result && 'canceled' in result ? await profilePhoto(result, options) : null;
  } catch {
    return null;
  }
}

async function profilePhoto(result: ImagePicker.ImagePickerResult, options: PickOptions): Promise<Attachment | null> {
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const name = asset.fileName ?? 'photo.jpg';
  const photo = await prepare(asset, name, PROFILE_SIDE);
  if (!photo) options.leftOut?.([name]);
  return photo;
}
