import mime from 'mime/lite';

/** Where a picked photo comes from. */
export enum MediaSource {
  photoGallery = 'photoGallery',
  camera = 'camera',
  videoGallery = 'videoGallery',
}

/** Folder of the bucket "images" that holds the farmers' photos. */
export const uploadFolder = 'uploaded_img_plant';

/** The photo formats the app sends to storage and to the detection service. */
export const allowedFormats: readonly string[] = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'];

/** The text without one final "/". */
export function removeTrailingSlash(path: string): string {
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

let lastMicros = 0;

/**
 * Microseconds since the epoch, strictly increasing within the process: the clock gives
 * milliseconds only, so two picks in the same millisecond still get different values.
 */
export function nowMicros(nowMs: () => number = Date.now): number {
  const micros = Math.max(Math.floor(nowMs()) * 1000, lastMicros + 1);
  lastMicros = micros;
  return micros;
}

/**
 * The object path of a photo: folder + "/" + microseconds + "." + the file name's
 * extension (after its last "."; the whole name when it has none), letter case kept.
 */
export function getStoragePath(folder: string, fileName: string, nowMs: () => number = Date.now): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? fileName : fileName.slice(dot + 1);
  return `${removeTrailingSlash(folder)}/${nowMicros(nowMs)}.${extension}`;
}

/** MIME type of a path by its extension (lower-cased); null without "." or for an unknown extension. */
export function mimeTypeOf(path: string): string | null {
  const dot = path.lastIndexOf('.');
  if (dot === -1) return null;
  const extension = path.slice(dot + 1).toLowerCase();
  if (extension === '') return null;
  return mime.getType(extension);
}

/** Null when the path's format is accepted, else the text of the snack bar that refuses it. */
export function formatRefusal(path: string): string | null {
  const type = mimeTypeOf(path);
  if (type !== null && allowedFormats.includes(type)) return null;
  return 'Format de fichier non pris en charge : ' + String(type);
}
