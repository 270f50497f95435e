import React from 'react';

import { FFButtonWidget, type BorderSide, type FFButtonOptions } from './ff_button';
import { FFTheme, override, type TextRole } from './ff_theme';

/**
 * A 48-high button of a form or a failed read: a plain background, no shadow unless asked,
 * and its label in a text role of the theme (white on the primary colour by default).
 */
export function FilledButton(props: {
  text: string;
  onPressed: () => unknown;
  width: number;
  color?: string;
  label?: TextRole;
  labelColor?: string;
  borderRadius: number;
  elevation?: number;
  borderSide?: BorderSide;
  accessibilityLabel?: string;
  testID?: string;
}): React.JSX.Element {
  const { text, onPressed, width, color, label = 'titleSmall', labelColor, borderRadius, elevation = 0, borderSide, accessibilityLabel, testID } = props;
  const theme = FFTheme.of();
  const options: FFButtonOptions = {
    width,
    height: 48,
    color: color ?? theme.primary,
    textStyle: override(theme[label], { color: labelColor ?? theme.onPrimary }),
    elevation,
    borderRadius,
    borderSide,
  };
  return <FFButtonWidget text={text} onPressed={onPressed} options={options} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
