/**
 * Web: calls `callback` when the browser says it is online again. Being online says
 * nothing of the way to the server, so the readers also try again on their own timer.
 */
export function whenNetworkMayBeBack(callback: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
  const onOnline = (): void => callback();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}
