import { File } from 'expo-file-system';

import { AttachmentError, type UploadPart } from './attachment';

export async function readPart(source: { uri: string; name: string; file?: Blob }): Promise<UploadPart> {
  let exists = false;
  try {
    exists = new File(source.uri).exists;
  } catch {
    exists = false;
  }
  if (!exists) throw new AttachmentError(source.name);
  // React Native's XMLHttpRequest streams this from disk; the file never passes through JS memory.
  return { uri: source.uri, name: 'photo.jpg', type: 'application/octet-stream' };
}

/** The size of a file on the device, when it can be told. */
export async function sizeOf(uri: string): Promise<number | null> {
  try {
    return new File(uri).size ?? null;
  } catch {
    return null;
  }
}
