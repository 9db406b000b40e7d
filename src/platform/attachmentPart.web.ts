import { AttachmentError, type UploadPart } from './attachment';

export async function readPart(source: { uri: string; name: string; file?: Blob }): Promise<UploadPart> {
  let blob = source.file;
  try {
    if (!blob) blob = await (await fetch(source.uri)).blob();
    // Read it all now: a file removed or changed since it was picked fails here, not mid-upload.
    const bytes = await blob.arrayBuffer();
    return new Blob([bytes], { type: 'application/octet-stream' });
  } catch {
    throw new AttachmentError(source.name);
  }
}

/** The size behind an object URL, when it can be told. */
export async function sizeOf(uri: string): Promise<number | null> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return null;
  }
}
