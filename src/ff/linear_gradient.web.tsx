// The web draws gradients with CSS, so that the web build carries no SVG library for them.
import React from 'react';
import { View } from 'react-native';

import type { GradientFillProps } from './linear_gradient';
import { cssLinearGradient } from './linear_gradient_css';

export type { GradientFillProps };

/** A box (or the disc inside it) filled with a linear gradient. */
export function GradientFill({ from, to, stops, round = false, style }: GradientFillProps): React.JSX.Element {
  return (
    <View style={style} pointerEvents="none">
      <div style={{ width: '100%', height: '100%', borderRadius: round ? '50%' : undefined, backgroundImage: cssLinearGradient({ from, to, stops }) }} />
    </View>
  );
}
