// The icon sets the app draws, each over a font cut down to the glyphs it uses (a few KB
// instead of the full fonts: MaterialCommunityIcons alone is 1.3 MB). The names and code points
// are in icon_glyphs.json; after adding one there, run `node scripts/subset-icons.mjs` to
// rewrite the fonts under assets/fonts/ (a logic test checks both).
import createIconSet from '@expo/vector-icons/createIconSet';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import glyphs from './icon_glyphs.json';

// Family names of their own, so that a full set loaded elsewhere never shadows a cut-down one.
export const Ionicons = createIconSet(glyphs.Ionicons, 'Ionicons-app', require('../../assets/fonts/Ionicons.ttf'));
export const MaterialIcons = createIconSet(glyphs.MaterialIcons, 'MaterialIcons-app', require('../../assets/fonts/MaterialIcons.ttf'));
export const FontAwesome = createIconSet(glyphs.FontAwesome, 'FontAwesome-app', require('../../assets/fonts/FontAwesome.ttf'));
export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'MaterialCommunityIcons-app',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);

export type MaterialCommunityIconName = keyof typeof glyphs.MaterialCommunityIcons;

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

const hidden =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * The icons of react-native-paper's components (a field's eye, …), drawn as Paper draws them,
 * from the cut-down set; a name it does not hold falls back to the full set.
 */
export function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps): React.JSX.Element {
  const Set = (name in glyphs.MaterialCommunityIcons ? MaterialCommunityIcons : FullMaterialCommunityIcons) as unknown as React.ComponentType<
    Record<string, unknown>
  >;
  return (
    <Set
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hidden}
    />
  );
}

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
