import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import glyphs from './icon_glyphs.json';
import { MaterialCommunityIcons } from './icons';
import { debugLog } from './log';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

type IconSet = React.ComponentType<Record<string, unknown>>;

const hidden =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * The icons of react-native-paper's components (a field's eye, …), drawn as Paper draws them,
 * from the app's cut-down set (the full set's glyph map alone is about 50 KB compressed). A name
 * the set lacks draws as the set's "?": add it to icon_glyphs.json.
 */
export function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps): React.JSX.Element {
  if (!(name in glyphs.MaterialCommunityIcons)) debugLog(`icon "${name}" is not in icon_glyphs.json`);
  const Set = MaterialCommunityIcons as unknown as IconSet;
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
