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
  return { uri: source.uri, name: 'photo.jpg', type: 'application/octet-stream' };
}
