import React from 'react';
import { Keyboard, Pressable, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { tapLandsOnControl } from './tap_target';

/**
 * A screen's background on which a tap outside any control takes the keyboard focus away;
 * a tap on a field keeps the focus the field just took.
 */
export function KeyboardDismissArea({
  style,
  children,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const onPress = (event: GestureResponderEvent) => {
    if (!tapLandsOnControl(event)) Keyboard.dismiss();
  };
  return (
    <Pressable style={style} onPress={onPress} accessible={false} testID={testID}>
      {children}
    </Pressable>
  );
}
