import { describe, expect, it } from 'vitest';
import { fontFileName, fontOfFile, nearestLoadedWeight } from './fonts';

describe('font files by family and weight', () => {
  it.each([
    ['Outfit', 600, 'Outfit_600SemiBold'],
    ['Readex Pro', undefined, 'ReadexPro_400Regular'],
    ['Readex Pro', 300, 'ReadexPro_400Regular'],
    ['Inter', 900, 'Inter_700Bold'],
    ['Plus Jakarta Sans', 500, 'PlusJakartaSans_500Medium'],
    ['Unknown', 500, 'Unknown'],
  ])('%s at %s is %s', (family, weight, name) => {
    expect(fontFileName(family, weight)).toBe(name);
  });

  it('rounds a weight between two packaged weights down', () => {
    expect(nearestLoadedWeight(550)).toBe(500);
  });

  it.each(['Readex Pro', 'Outfit', 'Inter', 'Plus Jakarta Sans'] as const)('a file name of %s reads back as its family and packaged weight', (family) => {
    for (const weight of [400, 500, 600, 700] as const) expect(fontOfFile(fontFileName(family, weight))).toEqual({ family, weight });
  });

  it.each(['serif', 'ReadexPro', 'ReadexPro_300Light', 'Roboto_400Regular', ''])('%j names no packaged file', (name) => {
    expect(fontOfFile(name)).toBeUndefined();
  });
});
