import colorString from 'color-string';

/**
 * Arithmetic of the button tab bar: tab edge offsets, the scroll offset that centres a tab,
 * the offset that follows a swipe between tab pages, the cross-fade of tab colours and the
 * bar's preferred height. Plain functions, no React.
 */

export type TextDirection = 'ltr' | 'rtl';

/**
 * Edge offsets of the tab strip after a layout: the x of each tab box in order, with the
 * strip's total width added at the end (left to right) or at the front (right to left).
 */
export function tabEdgeOffsets(tabXs: readonly number[], stripWidth: number, direction: TextDirection): number[] {
  return direction === 'rtl' ? [stripWidth, ...tabXs] : [...tabXs, stripWidth];
}

/** Index of the last tab: number of stored edge offsets minus 2. */
export function maxTabIndex(offsets: readonly number[]): number {
  return offsets.length - 2;
}

/** Midpoint of the edges of tab `index`. */
export function centerOf(offsets: readonly number[], index: number): number {
  return (offsets[index] + offsets[index + 1]) / 2;
}

export interface StripGeometry {
  offsets: readonly number[];
  direction: TextDirection;
  /** Total width of the strip of tabs. */
  stripWidth: number;
  /** Horizontal padding of the strip inside the scroll area. */
  paddingLeft: number;
  paddingRight: number;
}

export interface ScrollExtent {
  viewportWidth: number;
  min: number;
  max: number;
}

/**
 * Scroll offset that centres tab `index` in the viewport, clamped to the scroll extent.
 * In right-to-left text the centre is measured from the right end of the strip and the
 * start padding is the right one.
 */
export function tabScrollOffset(strip: StripGeometry, index: number, extent: ScrollExtent): number {
  let centre = centerOf(strip.offsets, index);
  let startPadding = strip.paddingLeft;
  if (strip.direction === 'rtl') {
    startPadding = strip.paddingRight;
    centre = strip.stripWidth - centre;
  }
  const raw = centre + startPadding - extent.viewportWidth / 2;
  return Math.min(Math.max(raw, extent.min), extent.max);
}

/**
 * Scroll offset that follows the tab pages while they are swiped: `index` is the
 * controller's index and `value` its animation value; `centred` gives the centred offset
 * of a tab. Between two tabs the offset moves linearly between their centred offsets.
 */
export function scrollOffsetForControllerValue(
  index: number,
  value: number,
  lastIndex: number,
  centred: (i: number) => number,
): number {
  const middle = centred(index);
  const leading = index > 0 ? centred(index - 1) : undefined;
  const trailing = index < lastIndex ? centred(index + 1) : undefined;
  if (value === index - 1) return leading ?? middle;
  if (value === index + 1) return trailing ?? middle;
  if (value === index) return middle;
  if (value < index) return leading === undefined ? middle : lerp(middle, leading, index - value);
  return trailing === undefined ? middle : lerp(middle, trailing, value - index);
}

/**
 * How selected tab `i` looks, 0 (unselected) to 1 (selected), while the cross-fade runs at
 * `fade` (0 → 1 over 200 ms after an index change).
 */
export function tabSelectionAmount(i: number, currentIndex: number, previousIndex: number, fade: number): number {
  if (i === currentIndex) return fade;
  if (i === previousIndex) return 1 - fade;
  return 0;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** A colour between `a` (t = 0) and `b` (t = 1), channel by channel, as "#RRGGBBAA". */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = parseColor(a);
  const cb = parseColor(b);
  const ch = (i: number) => Math.round(lerp(ca[i], cb[i], t));
  const alpha = Math.round(lerp(ca[3], cb[3], t) * 255);
  const hex = (n: number) => Math.min(255, Math.max(0, n)).toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(ch(0))}${hex(ch(1))}${hex(ch(2))}${hex(alpha)}`;
}

function parseColor(c: string): [number, number, number, number] {
  const parsed = colorString.get.rgb(c);
  if (parsed === null) throw new Error(`Unreadable colour: ${c}`);
  return [parsed[0], parsed[1], parsed[2], parsed[3]];
}

export interface VerticalInsets {
  top?: number;
  bottom?: number;
}

/** Smallest height of a tab's content. */
export const minTabHeight = 46;

/**
 * Preferred height of the bar: the largest declared height among the tabs, at least 46,
 * plus the vertical parts of the label padding and of the button margin.
 */
export function preferredBarHeight(
  tabHeights: readonly (number | undefined)[],
  labelPadding: VerticalInsets,
  buttonMargin: VerticalInsets,
): number {
  const tallest = tabHeights.reduce<number>((m, h) => (h !== undefined && h > m ? h : m), minTabHeight);
  const vertical = (e: VerticalInsets) => (e.top ?? 0) + (e.bottom ?? 0);
  return tallest + vertical(labelPadding) + vertical(buttonMargin);
}
