import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { TabPressable } from './tab_pressable';

/** Side of the square a finger can hit around a page dot, however small the dot is drawn. */
export const dotTouchSize = 48;

/**
 * One dot of a page indicator: a small drawn dot in the middle of a touch area of
 * `dotTouchSize`. The indicator is a tab list; the dot of the page shown is the selected tab.
 */
export function PageDot({
  width,
  height,
  color,
  current,
  label,
  onPress,
  testID,
}: {
  width: number;
  height: number;
  color: string;
  current: boolean;
  label: string;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <TabPressable onPress={onPress} selected={current} accessibilityLabel={label} style={$touch} testID={testID}>
      <View style={{ width, height, borderRadius: height, backgroundColor: color }} testID={testID ? `${testID}-mark` : undefined} />
    </TabPressable>
  );
}

const $touch: ViewStyle = { minWidth: dotTouchSize, height: dotTouchSize, alignItems: 'center', justifyContent: 'center' };
