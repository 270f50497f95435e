/**
 * `count` bytes from the platform's cryptographically secure generator (Web Crypto in
 * browsers and Node). There is deliberately no fallback to a weaker source.
 */
export function secureRandomBytes(count: number): Uint8Array {
  const source = globalThis.crypto;
  if (source === undefined || typeof source.getRandomValues !== 'function') {
    throw new Error('no secure random source on this platform');
  }
  return source.getRandomValues(new Uint8Array(count));
}
