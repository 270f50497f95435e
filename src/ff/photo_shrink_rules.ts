// What a photo becomes before it goes up: the farmers' networks are slow, so a camera photo
// is brought down to a size the detection still reads well, and a format the whole chain
// (storage, detection, history) knows.

/** Longest side of a photo as it is sent, in pixels. */
export const maxLongSide = 1280;
/** JPEG quality of a re-encoded photo (0 to 1). */
export const jpegQuality = 0.75;

/** The encoding of a file, from its first bytes (its name may say otherwise). */
export type PhotoKind = 'jpeg' | 'png' | 'other';

export function photoKind(bytes: Uint8Array): PhotoKind {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((v, i) => bytes[i] === v)) return 'png';
  return 'other';
}

/** Whether a photo goes up untouched: already a PNG or JPEG of at most `maxLongSide` pixels. */
export function sentAsIs(kind: PhotoKind, size: { width?: number; height?: number }): boolean {
  if (kind === 'other' || size.width === undefined || size.height === undefined) return false;
  return Math.max(size.width, size.height) <= maxLongSide;
}

/** The size a decoded picture is drawn at: its long side brought to `maxLongSide`, never enlarged. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxLongSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const extensionsOf: Record<Exclude<PhotoKind, 'other'>, string[]> = { jpeg: ['jpg', 'jpeg'], png: ['png'] };

/**
 * The file name under which bytes of `kind` go up: the picked name when its extension
 * already says that encoding (its case kept), else the name with the encoding's own
 * extension. Bytes of no known image encoding keep their name, which the format check judges.
 */
export function nameForBytes(fileName: string, kind: PhotoKind): string {
  if (kind === 'other') return fileName;
  const dot = fileName.lastIndexOf('.');
  const base = dot === -1 ? fileName : fileName.slice(0, dot);
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  if (extensionsOf[kind].includes(extension)) return fileName;
  return `${base === '' ? 'photo' : base}.${extensionsOf[kind][0]}`;
}
