/** A colour at a point along a gradient (0 at its start, 1 at its end). */
export interface GradientStop {
  offset: number;
  color: string;
}

/** A gradient from one point of a box to another, both in fractions of its width and height. */
export interface GradientLine {
  from: readonly [x: number, y: number];
  to: readonly [x: number, y: number];
  stops: readonly GradientStop[];
}

/**
 * The CSS `linear-gradient` that draws the gradient on a square box as an SVG gradient over the
 * box's bounds draws it: its angle runs from `from` towards `to` (0deg pointing up, 90deg right).
 */
export function cssLinearGradient({ from, to, stops }: GradientLine): string {
  const angle = (Math.atan2(to[0] - from[0], -(to[1] - from[1])) * 180) / Math.PI;
  const degrees = Math.round(((angle % 360) + 360) % 360);
  return `linear-gradient(${degrees}deg, ${stops.map((s) => `${s.color} ${Math.round(s.offset * 100)}%`).join(', ')})`;
}
