import { combineHashes, hashNumber, hashString, identityHash, sameFields } from './hash_util';
import { formatDouble } from './lat_lng';

export interface FFUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number;
  width?: number;
  blurHash?: string;
}

const orNull = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));

const realOrNull = (value: number | undefined): string => (value === undefined ? 'null' : formatDouble(value));

function optionalNumber(data: Record<string, unknown>, key: string): number | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be a number, not ${JSON.stringify(value)}`);
  return value;
}

/** A file held in memory (a picked photo, or one read back from a route parameter). Immutable. */
export class FFUploadedFile {
  readonly name?: string;
  readonly bytes?: Uint8Array;
  readonly height?: number;
  readonly width?: number;
  readonly blurHash?: string;

  constructor(fields: FFUploadedFileFields = {}) {
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.height = fields.height;
    this.width = fields.width;
    this.blurHash = fields.blurHash;
    Object.freeze(this);
  }

  /**
   * Reads the JSON form {"name", "bytes": [0..255, …], "height", "width", "blurHash"}.
   * A missing name is "", missing bytes an empty buffer. Throws on anything malformed.
   */
  static deserialize(text: string): FFUploadedFile {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('an uploaded file must be a JSON object');
    }
    const record = data as Record<string, unknown>;
    const name = record.name;
    if (name !== undefined && name !== null && typeof name !== 'string') throw new TypeError('"name" must be a text');
    const rawBytes = record.bytes;
    let bytes: Uint8Array;
    if (rawBytes === undefined || rawBytes === null) {
      bytes = new Uint8Array(0);
    } else if (Array.isArray(rawBytes)) {
      bytes = new Uint8Array(rawBytes.length);
      rawBytes.forEach((b, i) => {
        if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
          throw new TypeError(`"bytes" must hold byte values 0 to 255, not ${JSON.stringify(b)}`);
        }
        bytes[i] = b;
      });
    } else {
      throw new TypeError('"bytes" must be a list of byte values');
    }
    const blurHash = record.blurHash;
    if (blurHash !== undefined && blurHash !== null && typeof blurHash !== 'string') {
      throw new TypeError('"blurHash" must be a text');
    }
    return new FFUploadedFile({
      name: (name as string | null | undefined) ?? '',
      bytes,
      height: optionalNumber(record, 'height'),
      width: optionalNumber(record, 'width'),
      blurHash: (blurHash as string | null | undefined) ?? undefined,
    });
  }

  /** The bytes themselves are never printed, only their number. */
  toString(): string {
    return (
      `FFUploadedFile(name: ${orNull(this.name)}, bytes: ${orNull(this.bytes?.length)}, ` +
      `height: ${realOrNull(this.height)}, width: ${realOrNull(this.width)}, blurHash: ${orNull(this.blurHash)},)`
    );
  }

  /** Equal files share the very same byte buffer; equal content in another buffer is not enough. */
  equals(other: unknown): boolean {
    return other instanceof FFUploadedFile && sameFields<FFUploadedFile>(other, this, ['name', 'bytes', 'height', 'width', 'blurHash']);
  }

  hashCode(): number {
    return combineHashes(
      this.name === undefined ? 0 : hashString(this.name),
      this.bytes === undefined ? 0 : identityHash(this.bytes),
      this.height === undefined ? 0 : hashNumber(this.height),
      this.width === undefined ? 0 : hashNumber(this.width),
      this.blurHash === undefined ? 0 : hashString(this.blurHash),
    );
  }
}
