import React from 'react';
import type { ViewStyle } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { GradientLine } from './linear_gradient_css';

export interface GradientFillProps extends GradientLine {
  /** Unique among the gradients on a screen (the SVG element's id). */
  id: string;
  /** A disc inscribed in the box instead of the whole box. */
  round?: boolean;
  style?: ViewStyle;
}

/** A box (or the disc inside it) filled with a linear gradient. */
export function GradientFill({ id, from, to, stops, round = false, style }: GradientFillProps): React.JSX.Element {
  return (
    <Svg style={style} width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
      <Defs>
        <LinearGradient id={id} x1={from[0]} y1={from[1]} x2={to[0]} y2={to[1]}>
          {stops.map((s) => (
            <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
          ))}
        </LinearGradient>
      </Defs>
      {round ? <Circle cx={50} cy={50} r={50} fill={`url(#${id})`} /> : <Rect x={0} y={0} width={100} height={100} fill={`url(#${id})`} />}
    </Svg>
  );
}
