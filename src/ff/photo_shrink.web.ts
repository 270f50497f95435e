import { imageSize } from './image_size';
import type { PickedPhoto } from './photo_picker';
import { jpegQuality, nameForBytes, photoKind, sentAsIs, shrunkSize } from './photo_shrink_rules';
import { debugLog } from './log';

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  // The camera's rotation lives in the EXIF orientation tag; the drawn pixels take it in.
  return createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', jpegQuality));
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Web: the photo as it goes up — at most 1280 px on its long side, as a JPEG, the EXIF
 * rotation applied. A PNG or JPEG already that small goes as it is. A file the browser
 * cannot decode is handed back untouched, for the format check to judge.
 */
export async function shrinkPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const kind = photoKind(photo.bytes);
  const size = photo.width !== undefined ? photo : (imageSize(photo.bytes) ?? {});
  if (sentAsIs(kind, size)) return { ...photo, name: nameForBytes(photo.name, kind) };
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(photo.bytes);
  } catch (error) {
    debugLog('photo not decodable, kept as it is:', error);
    return photo;
  }
  try {
    if (sentAsIs(kind, bitmap)) return { ...photo, name: nameForBytes(photo.name, kind) };
    const { width, height } = shrunkSize(bitmap.width, bitmap.height);
    const bytes = await encodeJpeg(bitmap, width, height);
    return { name: nameForBytes(photo.name, 'jpeg'), bytes, width, height };
  } finally {
    bitmap.close();
  }
}
