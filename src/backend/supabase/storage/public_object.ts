/** A public object of the project's storage, named by its bucket and its path in the bucket. */
export interface PublicObject {
  bucket: string;
  path: string;
}

/**
 * The object a public storage URL of the project at `projectUrl` names, or undefined for any
 * other address (another host, a signed or already transformed URL, a query string).
 */
export function publicObjectOf(url: string, projectUrl: string): PublicObject | undefined {
  const prefix = `${projectUrl.replace(/\/+$/, '')}/storage/v1/object/public/`;
  if (!url.startsWith(prefix)) return undefined;
  const rest = url.slice(prefix.length);
  if (rest.includes('?') || rest.includes('#')) return undefined;
  const slash = rest.indexOf('/');
  if (slash <= 0 || slash === rest.length - 1) return undefined;
  try {
    // getPublicUrl writes the path with encodeURI: undo exactly that.
    return { bucket: decodeURI(rest.slice(0, slash)), path: decodeURI(rest.slice(slash + 1)) };
  } catch {
    return undefined;
  }
}

/** Pixels to ask for a box of `points` on a screen of `pixelRatio`, within what storage renders. */
export function renderPixels(points: number, pixelRatio: number): number {
  return Math.min(2500, Math.max(1, Math.round(points * Math.max(1, pixelRatio))));
}
