import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Picked files of these kinds are photos to re-encode before they are sent. */
const IMAGE_TYPES = /^image\/(jpeg|pjpeg|png|heic|heif|webp)$/i;
const IMAGE_NAMES = /\.(jpe?g|png|heic|heif|webp)$/i;

export function isPhoto(name: string, mimeType: string | null | undefined): boolean {
  return IMAGE_TYPES.test(mimeType ?? '') || IMAGE_NAMES.test(name);
}

/** The longer side a photo may keep; a report's photos and the profile picture. */
export const PHOTO_SIDE = 2048;
export const PROFILE_SIDE = 1024;
const QUALITY = 0.8;

/** The larger of two sizes, scaled to fit `maxSide`, or null when it fits already. */
export function fitted(width: number, height: number, maxSide: number): { width: number } | { height: number } | null {
  if (Math.max(width, height) <= maxSide) return null;
  return width >= height ? { width: maxSide } : { height: maxSide };
}

type Released = { release(): void };

function release(objects: Released[]): void {
  for (const o of objects) {
    try {
      o.release();
    } catch {
      // Already released, or never backed by a native object (the web).
    }
  }
}

/**
 * A new JPEG of the photo at most `maxSide` pixels on its longer side. Drawing
 * the pixels anew leaves every metadata block behind (EXIF with its GPS
 * position, maker notes, thumbnails). Null when the image cannot be decoded or
 * encoded (on the web, HEIC outside Safari): the caller must then not send the
 * original, which still carries those blocks.
 * On phones this is the platform's decoder and encoder; on the web
 * expo-image-manipulator draws onto a canvas and encodes with toBlob.
 */
export async function shrinkImage(uri: string, maxSide: number): Promise<string | null> {
  // Native images hold their decoded pixels until released: a 12-megapixel photo is about 48 MB.
  const held: Released[] = [];
  try {
    const first = ImageManipulator.manipulate(uri);
    held.push(first);
    let image = await first.renderAsync();
    held.push(image);
    // iOS reads the size before the EXIF rotation that the render then applies,
    // so a portrait photo resized by its unrotated width can still come out
    // taller than `maxSide`: each render's own size is checked, and the rendered
    // (already upright) image resized again.
    for (let pass = 0; pass < 2; pass++) {
      const size = fitted(image.width, image.height, maxSide);
      if (!size) break;
      const context = ImageManipulator.manipulate(image);
      held.push(context);
      image = await context.resize(size).renderAsync();
      held.push(image);
    }
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
    return saved.uri;
  } catch {
    return null;
  } finally {
    release(held.reverse());
  }
}
