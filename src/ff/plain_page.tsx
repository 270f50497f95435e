import React from 'react';
import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FFTheme } from './ff_theme';
import { KeyboardDismissArea } from './keyboard_dismiss_area';

/**
 * A whole page below the status bar, in `background` (the theme's secondary background
 * unless told); a tap outside a control drops the keyboard focus.
 */
export function PlainPage({ background, children, testID }: { background?: string; children: React.ReactNode; testID?: string }) {
  const theme = FFTheme.of();
  const insets = useSafeAreaInsets();
  return (
    <KeyboardDismissArea style={[$fill, { backgroundColor: background ?? theme.secondaryBackground, paddingTop: insets.top }]} testID={testID}>
      {children}
    </KeyboardDismissArea>
  );
}

const $fill: ViewStyle = { flex: 1 };
