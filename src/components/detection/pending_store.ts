import AsyncStorage from '@react-native-async-storage/async-storage';

import { fromBase64, toBase64 } from '../../ff/base64';
import type { PendingPhoto, PendingStore } from './photo_queue';

const indexKey = 'pending_photos';
const partKey = (id: string, n: number) => `pending_photo:${id}:${n}`;
/** Bytes of a photo per stored value: Android keeps each value in a window of 2 MB at most. */
export const partBytes = 3 * 128 * 1024;

type Entry = Omit<PendingPhoto, 'bytes'> & { parts: number };

async function readIndex(): Promise<Entry[]> {
  const text = await AsyncStorage.getItem(indexKey);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Entry[]) : [];
  } catch {
    return [];
  }
}

// One change at a time: each one rewrites the index.
let last: Promise<unknown> = Promise.resolve();
function serial<T>(change: () => Promise<T>): Promise<T> {
  const next = last.then(change, change);
  last = next.catch(() => undefined);
  return next;
}

const partKeys = (id: string, parts: number) => Array.from({ length: parts }, (_, n) => partKey(id, n));

/**
 * Pending photos on the phone (AsyncStorage): an index of them, and each photo's bytes in
 * base64 parts of `partBytes`. The parts are written before the index names the photo, and
 * the index forgets it before its parts go.
 */
export const pendingStore: PendingStore = {
  async list() {
    return (await readIndex()).map(({ parts: _parts, ...entry }) => entry);
  },
  async get(id) {
    const found = (await readIndex()).find((e) => e.id === id);
    if (!found) return undefined;
    const { parts, ...entry } = found;
    const texts = await AsyncStorage.multiGet(partKeys(id, parts));
    if (texts.some(([, t]) => t === null || t === undefined)) return undefined;
    const decoded = texts.map(([, t]) => fromBase64(t!));
    const bytes = new Uint8Array(decoded.reduce((n, d) => n + d.length, 0));
    let at = 0;
    for (const d of decoded) {
      bytes.set(d, at);
      at += d.length;
    }
    return { ...entry, bytes };
  },
  put: (photo) =>
    serial(async () => {
      const { bytes, ...entry } = photo;
      const parts = Math.ceil(bytes.length / partBytes);
      for (let n = 0; n < parts; n++) await AsyncStorage.setItem(partKey(photo.id, n), toBase64(bytes.subarray(n * partBytes, (n + 1) * partBytes)));
      const index = (await readIndex()).filter((e) => e.id !== photo.id);
      await AsyncStorage.setItem(indexKey, JSON.stringify([...index, { ...entry, parts }]));
    }),
  remove: (id) =>
    serial(async () => {
      const all = await readIndex();
      const gone = all.find((e) => e.id === id);
      await AsyncStorage.setItem(indexKey, JSON.stringify(all.filter((e) => e.id !== id)));
      if (gone) await AsyncStorage.multiRemove(partKeys(id, gone.parts));
    }),
};
