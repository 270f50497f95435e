import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import glyphs from './icon_glyphs.json';
import { MaterialCommunityIcons } from './icons';
import { lazyPart, usePart } from './lazy_part';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

type IconSet = React.ComponentType<Record<string, unknown>>;

// The full set's glyph map alone is about 50 KB compressed: it is fetched only for a name the
// cut-down set does not hold, so that no screen carries it for icons it never draws.
const fullSet = lazyPart(() => import('@expo/vector-icons/MaterialCommunityIcons').then((m) => m.default as unknown as IconSet));

const hidden =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * The icons of react-native-paper's components (a field's eye, …), drawn as Paper draws them,
 * from the cut-down set. A name it does not hold is drawn from the full set once that is in;
 * until then (or when it cannot be fetched) its place stays empty, at the icon's size.
 */
export function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps): React.JSX.Element {
  const held = name in glyphs.MaterialCommunityIcons;
  const full = usePart(fullSet, held ? undefined : name).module;
  const Set = held ? (MaterialCommunityIcons as unknown as IconSet) : full;
  if (Set === undefined) return <View style={{ width: size, height: size }} testID={testID} {...hidden} />;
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
