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

/**
 * A new JPEG of the photo at most `maxSide` pixels on its longer side. Drawing
 * the pixels anew leaves every metadata block behind (EXIF with its GPS
 * position, maker notes, thumbnails). Null when the image cannot be decoded
 * (on the web, HEIC outside Safari): the caller sends the original.
 * On phones this is the platform's decoder and encoder; on the web
 * expo-image-manipulator draws onto a canvas and encodes with toBlob.
 */
export async function shrinkImage(uri: string, maxSide: number): Promise<string | null> {
  try {
    const context = ImageManipulator.manipulate(uri);
    const decoded = await context.renderAsync();
    const size = fitted(decoded.width, decoded.height, maxSide);
    const image = size ? await context.resize(size).renderAsync() : decoded;
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
    return saved.uri;
  } catch {
    return null;
  }
}
