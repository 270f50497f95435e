// On the web a tap outside a field already takes the focus (and a phone's keyboard) away; a
// pressable background there would cancel the taps meant for the fields inside it, which then
// never get the focus on a touch screen.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function KeyboardDismisser({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }): React.JSX.Element {
  return <View style={style}>{children}</View>;
}
