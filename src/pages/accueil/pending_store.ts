import AsyncStorage from '@react-native-async-storage/async-storage';

import { fromBase64, toBase64 } from '../../ff/base64';
import type { PendingPhoto, PendingStore } from './photo_queue';

const indexKey = 'pending_photos';
const bytesKey = (id: string) => `pending_photo:${id}`;

type Entry = Omit<PendingPhoto, 'bytes'>;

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

/** Pending photos on the phone: an index of them, and each photo's bytes under a key of its own. */
// One change at a time: each one rewrites the index.
let last: Promise<unknown> = Promise.resolve();
function serial<T>(change: () => Promise<T>): Promise<T> {
  const next = last.then(change, change);
  last = next.catch(() => undefined);
  return next;
}

export const pendingStore: PendingStore = {
  list: readIndex,
  async get(id) {
    const entry = (await readIndex()).find((e) => e.id === id);
    const bytes = await AsyncStorage.getItem(bytesKey(id));
    if (!entry || bytes === null) return undefined;
    return { ...entry, bytes: fromBase64(bytes) };
  },
  put: (photo) => serial(async () => {
    const { bytes, ...entry } = photo;
    // The bytes first: an index entry never names a photo that is not there.
    await AsyncStorage.setItem(bytesKey(photo.id), toBase64(bytes));
    const index = (await readIndex()).filter((e) => e.id !== photo.id);
    await AsyncStorage.setItem(indexKey, JSON.stringify([...index, entry]));
  }),
  remove: (id) => serial(async () => {
    const index = (await readIndex()).filter((e) => e.id !== id);
    await AsyncStorage.setItem(indexKey, JSON.stringify(index));
    await AsyncStorage.removeItem(bytesKey(id));
  }),
};
