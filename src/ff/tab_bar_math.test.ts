import { describe, expect, it } from 'vitest';
import {
  centerOf,
  lerpColor,
  maxTabIndex,
  preferredBarHeight,
  scrollOffsetForControllerValue,
  tabEdgeOffsets,
  tabScrollOffset,
  tabSelectionAmount,
  type StripGeometry,
} from './tab_bar_math';

// Five tabs of 100 px, each in a margin of 8 on both sides: boxes of 116 px.
const xs = [0, 116, 232, 348, 464];
const stripWidth = 580;
const ltr: StripGeometry = {
  offsets: tabEdgeOffsets(xs, stripWidth, 'ltr'),
  direction: 'ltr',
  stripWidth,
  paddingLeft: 4,
  paddingRight: 4,
};
// The scroll content is the strip plus its padding: 588 wide.
const extent = (viewportWidth: number) => ({ viewportWidth, min: 0, max: Math.max(0, stripWidth + 8 - viewportWidth) });

describe('tab edge offsets', () => {
  it('end with the strip width left to right and start with it right to left', () => {
    expect(tabEdgeOffsets([0, 10], 30, 'ltr')).toEqual([0, 10, 30]);
    expect(tabEdgeOffsets([20, 0], 30, 'rtl')).toEqual([30, 20, 0]);
    expect(maxTabIndex(ltr.offsets)).toBe(4);
    expect(centerOf(ltr.offsets, 2)).toBe(290);
  });
});

describe('tabScrollOffset', () => {
  it.each([
    ['the first tab is clamped to the start', 0, 390, 0],
    ['a middle tab is centred', 2, 390, 290 + 4 - 195],
    ['the last tab is clamped to the end of the strip', 4, 390, 588 - 390],
    ['the last tab in a narrow viewport still stops at the end', 4, 200, 388],
  ])('%s', (_name, index, viewport, expected) => {
    expect(tabScrollOffset(ltr, index, extent(viewport))).toBe(expected);
  });

  it('centres the last tab exactly when the extent leaves room', () => {
    expect(tabScrollOffset(ltr, 4, { viewportWidth: 200, min: 0, max: 1000 })).toBe(522 + 4 - 100);
  });

  it('measures the centre from the right end of the strip in right-to-left text', () => {
    // Tab 0 is the rightmost box: 464..580.
    const rtl: StripGeometry = {
      offsets: tabEdgeOffsets([464, 348, 232, 116, 0], stripWidth, 'rtl'),
      direction: 'rtl',
      stripWidth,
      paddingLeft: 0,
      paddingRight: 10,
    };
    // Centre of tab 1 from the right end: 580 - 406 = 174; plus the right padding.
    expect(tabScrollOffset(rtl, 1, { viewportWidth: 100, min: 0, max: 1000 })).toBe(174 + 10 - 50);
    // The same tab in left-to-right order would be 174 from the left: the rule mirrors it.
    expect(tabScrollOffset(rtl, 4, { viewportWidth: 100, min: 0, max: 1000 })).toBe(580 - 58 + 10 - 50);
  });
});

describe('following a swipe', () => {
  const centred = (i: number) => tabScrollOffset(ltr, i, extent(200));
  it.each([
    ['halfway between tabs 2 and 3', 2, 2.5, (centred(2) + centred(3)) / 2],
    ['halfway back from 3 towards 2', 3, 2.5, (centred(2) + centred(3)) / 2],
    ['at rest', 2, 2, centred(2)],
    ['one whole tab on', 2, 3, centred(3)],
    ['before the first tab there is no leading one', 0, -0.5, centred(0)],
    ['past the last tab there is no trailing one', 4, 4.5, centred(4)],
  ])('%s', (_name, index, value, expected) => {
    expect(scrollOffsetForControllerValue(index, value, 4, centred)).toBeCloseTo(expected);
  });
});

describe('cross-fade', () => {
  it.each([
    // tab, current, previous, fade, amount
    [3, 3, 1, 0, 0],
    [3, 3, 1, 0.25, 0.25],
    [1, 3, 1, 0.25, 0.75],
    [1, 3, 1, 1, 0],
    [0, 3, 1, 0.5, 0],
    [0, 0, -1, 1, 1],
  ])('tab %i with current %i, previous %i at %d looks %d selected', (i, cur, prev, fade, amount) => {
    expect(tabSelectionAmount(i, cur, prev, fade)).toBe(amount);
  });

  it('mixes colours channel by channel, alpha included', () => {
    expect(lerpColor('#E0E3E7', '#5734FF4E', 0)).toBe('#E0E3E7FF');
    expect(lerpColor('#E0E3E7', '#5734FF4E', 1)).toBe('#5734FF4E');
    expect(lerpColor('#000000', '#FFFFFF00', 0.5)).toBe('#80808080');
  });
});

describe('preferred height', () => {
  it.each([
    [[undefined, undefined], 46 + 0 + 0],
    [[30], 46],
    [[60, undefined, 50], 60],
  ])('tabs %j', (heights, base) => {
    expect(preferredBarHeight(heights, {}, {})).toBe(base);
    expect(preferredBarHeight(heights, { top: 2, bottom: 3 }, { top: 4, bottom: 1 })).toBe(base + 10);
  });
});
