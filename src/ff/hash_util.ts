// Small hash helpers for the value types that travel as route parameters.
// Hashes are 32-bit integers; equal values always give equal hashes.

const float64 = new Float64Array(1);
const words = new Int32Array(float64.buffer);

/** Hash of a number: whole numbers hash as themselves (folded to 32 bits), others by their bits. */
export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER) {
    const high = Math.floor(value / 0x100000000);
    return (value ^ high) | 0;
  }
  float64[0] = Number.isNaN(value) ? NaN : value;
  return (words[0] ^ words[1]) | 0;
}

/** Hash of a text (the usual 31-multiplier rolling hash). */
export function hashString(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** Hash of an object's identity: stable for the object's life, distinct objects mostly differ. */
export function identityHash(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = Math.imul(nextIdentity++, 0x9e3779b1) | 0;
    identities.set(value, id);
  }
  return id;
}

/** Order-sensitive combination of several hashes; an absent value contributes 0. */
export function combineHashes(...hashes: number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 37) + h) | 0;
  return hash;
}

/** Whether two values hold the very same thing (`===`) in each of `keys`. */
export function sameFields<T>(a: T, b: T, keys: readonly (keyof T)[]): boolean {
  return keys.every((key) => a[key] === b[key]);
}
