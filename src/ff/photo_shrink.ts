import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { debugLog } from './log';
import { fromBase64 } from './base64';
import type { PickedPhoto } from './photo_picker';
import { jpegQuality, nameForBytes, photoKind, sentAsIs, shrunkSize } from './photo_shrink_rules';

/**
 * Phones: the photo as it goes up — at most 1280 px on its long side, as a JPEG. The image
 * tools load the picture with its EXIF rotation applied, so the size is read from the loaded
 * picture, not the file header. A PNG or JPEG already that small goes as it is; a file the
 * tools cannot load is handed back untouched, for the format check to judge.
 */
export async function shrinkPhoto(photo: PickedPhoto): Promise<PickedPhoto> {
  const kind = photoKind(photo.bytes);
  if (sentAsIs(kind, photo)) return { ...photo, name: nameForBytes(photo.name, kind) };
  if (photo.uri === undefined) return photo;
  const held: { release(): void }[] = [];
  const hold = <T extends { release(): void }>(shared: T): T => {
    held.push(shared);
    return shared;
  };
  try {
    const loaded = await hold(ImageManipulator.manipulate(photo.uri)).renderAsync();
    hold(loaded);
    if (sentAsIs(kind, loaded)) return { ...photo, name: nameForBytes(photo.name, kind) };
    const { width, height } = shrunkSize(loaded.width, loaded.height);
    const image = hold(await hold(ImageManipulator.manipulate(loaded)).resize({ width, height }).renderAsync());
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: jpegQuality, base64: true });
    if (saved.base64 === undefined) throw new Error('the resized photo came back without its bytes');
    return { name: nameForBytes(photo.name, 'jpeg'), bytes: fromBase64(saved.base64), width: saved.width, height: saved.height, uri: saved.uri };
  } catch (error) {
    debugLog('photo not resizable, kept as it is:', error);
    return photo;
  } finally {
    // The native pictures are freed at once rather than when the collector gets to them.
    for (const shared of held) {
      try {
        shared.release();
      } catch {
        // Already released.
      }
    }
  }
}
