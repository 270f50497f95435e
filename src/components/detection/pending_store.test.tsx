import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PendingPhoto } from './photo_queue';
import { partBytes, pendingStore } from './pending_store';

const photo = (id: string, size: number, takenAt = 1): PendingPhoto => ({
  id,
  userId: 'u1',
  takenAt,
  variant: 'homeCamera',
  extension: 'jpg',
  bytes: new Uint8Array(size).map((_, i) => (i * 31 + size) % 256),
});

beforeEach(() => AsyncStorage.clear());

describe('pending photos kept in AsyncStorage', () => {
  it.each([
    ['an empty photo', 0],
    ['a photo of one part', 1000],
    ['a photo of exactly one part', partBytes],
    ['a photo of several parts', partBytes * 2 + 7],
  ])('gives back %s byte for byte, and forgets every part of it', async (_case, size) => {
    const kept = photo('p', size);
    await pendingStore.put(kept);
    expect(await pendingStore.get('p')).toEqual(kept);
    expect(await pendingStore.list()).toEqual([{ id: 'p', userId: 'u1', takenAt: 1, variant: 'homeCamera', extension: 'jpg' }]);
    // No stored value holds more than a part.
    for (const key of await AsyncStorage.getAllKeys()) expect((await AsyncStorage.getItem(key))!.length).toBeLessThanOrEqual((partBytes / 3) * 4);

    await pendingStore.remove('p');
    expect(await pendingStore.get('p')).toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual(['pending_photos']);
  });

  it('keeps photos put at the same time, and a second put of one replaces it', async () => {
    await Promise.all([pendingStore.put(photo('a', 10, 1)), pendingStore.put(photo('b', 20, 2)), pendingStore.put(photo('c', 30, 3))]);
    await pendingStore.put(photo('b', 5, 2));
    expect((await pendingStore.list()).map((e) => e.id).sort()).toEqual(['a', 'b', 'c']);
    expect((await pendingStore.get('b'))!.bytes).toHaveLength(5);
  });

  it('does not give back a photo whose bytes are missing', async () => {
    await pendingStore.put(photo('a', 10));
    await AsyncStorage.removeItem('pending_photo:a:0');
    expect(await pendingStore.get('a')).toBeUndefined();
  });
});
