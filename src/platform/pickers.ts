import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { Attachment } from './attachment';
import { readPart, sizeOf } from './attachmentPart';
import { isPhoto, PHOTO_SIDE, PROFILE_SIDE, shrinkImage } from './shrinkImage';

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

/** The attachment as it will be sent: a photo re-encoded to fit `maxSide`, anything else as picked. */
async function prepare(asset: PickedAsset, fallbackName: string, maxSide: number): Promise<Attachment> {
  const name = asset.name ?? asset.fileName ?? fallbackName;
  if (isPhoto(name, asset.mimeType)) {
    const shrunk = await shrinkImage(asset.uri, maxSide);
    if (shrunk) return toAttachment(name, shrunk, await sizeOf(shrunk));
  }
  return toAttachment(name, asset.uri, asset.size ?? asset.fileSize ?? asset.file?.size ?? null, asset.file);
}

/** Several files of any kind; null when the user cancels. */
export async function pickFiles(): Promise<Attachment[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ multiple: true, type: '*/*', copyToCacheDirectory: true });
  if (result.canceled) return null;
  // One at a time: a phone holds one decoded photo in memory, not all of them.
  const files: Attachment[] = [];
  for (const [i, asset] of result.assets.entries()) files.push(await prepare(asset, `file-${i + 1}`, PHOTO_SIDE));
  return files;
}

/** One image from the gallery, cropped square; null when the user cancels. */
export async function pickImage(): Promise<Attachment | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    allowsEditing: true,
    aspect: [1, 1],
    // iOS would otherwise hand over the HEIC original, which web and Android viewers cannot show.
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  });
  return profilePhoto(result);
}

/**
 * The image the user picked while Android stopped the app behind the picker
 * (it may, when short of memory): the picker hands it over once the app starts
 * again, prepared as `pickImage` prepares its own. Null when there is none, it
 * was cancelled or it failed, and always on iOS and the web, which never stop
 * an app for its picker.
 */
export async function takePendingImage(): Promise<Attachment | null> {
  try {
    const result = await ImagePicker.getPendingResultAsync();
    return result && 'canceled' in result ? await profilePhoto(result) : null;
  } catch {
    return null;
  }
}

async function profilePhoto(result: ImagePicker.ImagePickerResult): Promise<Attachment | null> {
  if (result.canceled || result.assets.length === 0) return null;
  return prepare(result.assets[0], 'photo.jpg', PROFILE_SIDE);
}
