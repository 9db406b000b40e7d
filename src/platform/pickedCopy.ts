import { Directory, File, Paths } from 'expo-file-system';

import { isTooLarge } from './attachment';
import { sizeOf } from './attachmentPart';
import { newKey } from './randomKey';

const EXTENSION = /\.([A-Za-z0-9]{1,10})$/;

/**
 * A file Android's picker handed over uncopied (a content URI), copied into
 * the cache by expo-file-system's copy, which runs off the main thread: the
 * picker's own copy runs on it, and a large or cloud file froze the app.
 * The size is told first, and a file over the service's limit is never copied
 * (it stays where it is, shown marked, and a send refuses it). Null when the copy fails.
 */
export async function copyPicked(uri: string, name: string, pickedSize: number | null): Promise<{ uri: string; size: number | null } | null> {
  const size = pickedSize ?? (await sizeOf(uri));
  if (isTooLarge({ size })) return { uri, size };
  const extension = EXTENSION.exec(name)?.[1].toLowerCase();
  const folder = new Directory(Paths.cache, 'picked');
  const copy = new File(folder, extension ? `${newKey()}.${extension}` : newKey());
  try {
    folder.create({ intermediates: true, idempotent: true });
    await new File(uri).copy(copy);
  } catch {
    try {
      if (copy.exists) copy.delete();
    } catch {
      // Left for the system, which clears the cache.
    }
    return null;
  }
  return { uri: copy.uri, size: (await sizeOf(copy.uri)) ?? size };
}
