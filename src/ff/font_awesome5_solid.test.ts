import { describe, expect, it } from 'vitest';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import styles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';

import { fontAwesome5SolidGlyphs } from './font_awesome5_solid_glyphs';

describe('the Font Awesome 5 solid icons', () => {
  it.each(Object.entries(fontAwesome5SolidGlyphs))('%s has the code point and the solid style of the full set', (name, code) => {
    expect((glyphMap as Record<string, number>)[name]).toBe(code);
    expect((styles as Record<string, string[]>).solid).toContain(name);
  });
});
