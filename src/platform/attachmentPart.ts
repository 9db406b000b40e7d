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
  // The file never passes through JS memory, but the native side holds it whole:
  // iOS builds the multipart body in memory, which is why files over the limit
  // are refused before a send. iOS also replaces this part's type with the one
  // it guesses from the file's extension (image/jpeg for a .jpg), where the
  // service expects application/octet-stream for a type it does not know.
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
