import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { Attachment } from './attachment';
import { readPart } from './attachmentPart';

type PickedAsset = { uri: string; name?: string | null; fileName?: string | null; file?: Blob };

function toAttachment(asset: PickedAsset, fallbackName: string): Attachment {
  const name = asset.name ?? asset.fileName ?? fallbackName;
  return { name, uri: asset.uri, read: () => readPart({ uri: asset.uri, name, file: asset.file }) };
}

/** Several files of any kind; null when the user cancels. */
export async function pickFiles(): Promise<Attachment[] | null> {
  const result = await DocumentPicker.getDocumentAsync({ multiple: true, type: '*/*', copyToCacheDirectory: true });
  if (result.canceled) return null;
  return result.assets.map((a, i) => toAttachment(a, `file-${i + 1}`));
}

/** One image from the gallery; null when the user cancels. */
export async function pickImage(): Promise<Attachment | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
  if (result.canceled || result.assets.length === 0) return null;
  return toAttachment(result.assets[0], 'photo.jpg');
}
