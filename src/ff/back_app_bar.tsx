/*
 * Draws a row with the back button and, beside it, a header text that takes the remaining width.
 * Pressing the button runs `onBack`, which is the router's `pop` unless the screen passes its own.
 */
import React from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { FFIconButton } from './ff_icon_button';
import { FFTheme, override } from './ff_theme';
import { pop } from './nav/router';
import { Ionicons } from './icons';

/**
 * The bar at the top of a secondary screen: the back arrow and, optionally, the screen's title.
 * `compact` is the smaller arrow of the settings and about screens.
 */
export function BackAppBar({
  title,
  onBack = pop,
  compact = false,
  backgroundColor,
}: {
  /**
   * Only undefined leaves the header out; an empty string still renders one.
   */
  title?: string;
  /**
   * Replaces `pop` rather than running before it, so a custom handler must leave the screen
   * itself.
   */
  onBack?: () => void;
  compact?: boolean;
  backgroundColor?: string;
}): React.JSX.Element {
  const theme = FFTheme.of();
  return (
    <View style={[compact ? $compactBar : $bar, backgroundColor !== undefined ? { backgroundColor } : undefined]}>
      <FFIconButton
        icon={<Ionicons name="arrow-back" size={compact ? 25 : 30} color={theme.primaryText} />}
        accessibilityLabel="Retour"
        borderRadius={30}
        buttonSize={compact ? 48 : 60}
        borderColor="transparent"
        borderWidth={compact ? undefined : 1}
        onPressed={() => onBack()}
        testID="back-button"
      />
      {title !== undefined ? (
        <Text style={[override(theme.titleLarge), $title]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The minimum height leaves room for the 60-high button, as 56 does for the compact 48.
 */
const $bar: ViewStyle = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 64 };
/**
 * `minHeight` has to follow the spread to override the one in `$bar`.
 */
const $compactBar: ViewStyle = { ...$bar, minHeight: 56 };
const $title: TextStyle = { flex: 1, textAlign: 'left', marginLeft: 4 };
