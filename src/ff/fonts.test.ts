import { describe, expect, it } from 'vitest';
import { fontFileName, nearestLoadedWeight } from './fonts';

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
});
