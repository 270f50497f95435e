import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { debugLog } from './log';
import { base64Bytes, type PickedPhoto } from './photo_picker';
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
  const loading = ImageManipulator.manipulate(photo.uri);
  try {
    const loaded = await loading.renderAsync();
    if (sentAsIs(kind, loaded)) return { ...photo, name: nameForBytes(photo.name, kind) };
    const { width, height } = shrunkSize(loaded.width, loaded.height);
    const resizing = ImageManipulator.manipulate(loaded).resize({ width, height });
    const image = await resizing.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: jpegQuality, base64: true });
    resizing.release();
    image.release();
    loaded.release();
    if (saved.base64 === undefined) throw new Error('the resized photo came back without its bytes');
    return { name: nameForBytes(photo.name, 'jpeg'), bytes: base64Bytes(saved.base64), width: saved.width, height: saved.height, uri: saved.uri };
  } catch (error) {
    debugLog('photo not resizable, kept as it is:', error);
    return photo;
  } finally {
    loading.release();
  }
}
