/*
 * Renders a three-page list with its dots and drives it by hand-made layout and scroll events,
 * since no real layout happens here. The setup returns the means to swipe, to read which dots are
 * selected, and to read the positions handed to the dots. Time is faked, so the move started by a
 * dot runs only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { PageController } from './page_controller';
import { PagedList } from './paged_list';

const pageWidth = 300;

function setup(onPageChange = jest.fn()) {
  const widths: number[][] = [];
  render(
    <PagedList
      items={['un', 'deux', 'trois']}
      controller={new PageController(0)}
      keyOf={(s) => s}
      testID="area"
      listTestID="list"
      dotAnimationMs={200}
      onPageChange={onPageChange}
      renderPage={(item, _i, { width, height }) => <Text style={{ width }}>{`${item} ${width}×${height}`}</Text>}
      dots={{
        testID: 'dots',
        dotTestID: 'dot',
        label: (i, count) => `Page ${i + 1} sur ${count}`,
        // Recorded for the first dot only, so each drawing of the row adds one position rather
        // than three.
        width: (i, position) => {
          if (i === 0) widths.push([position]);
          return 10;
        },
        height: 4,
        color: (current) => (current ? 'green' : 'grey'),
        style: {},
      }}
    />,
  );
  // Neither the controller nor a prop gives a width, so the list is not rendered until this event
  // brings one; swipes sent earlier would find no list.
  fireEvent(screen.getByTestId('area'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: pageWidth, height: 500 } } });
  const swipeTo = (x: number) =>
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: pageWidth * 3, height: 500 }, layoutMeasurement: { width: pageWidth, height: 500 } },
    });
  const selected = () => [0, 1, 2].filter((i) => screen.getByTestId(`dot-${i}`).props.accessibilityState.selected);
  return { onPageChange, swipeTo, selected, positions: () => widths.map(([p]) => p) };
}

// `animateToPage` steps with `setTimeout` and measures progress with `Date.now()`; the fake timers
// move both together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PagedList', () => {
  it('waits for its width, then gives each page the size of its area and a labelled tab of 48 px per page', () => {
    setup();
    expect(screen.getByText('un 300×500')).toBeTruthy();
    expect(screen.getByTestId('dots').props.accessibilityRole).toBe('tablist');
    const dot = screen.getByLabelText('Page 2 sur 3');
    expect(dot.props.accessibilityRole).toBe('tab');
    expect(StyleSheet.flatten(dot.props.style)).toMatchObject({ minWidth: 48, height: 48 });
    expect(StyleSheet.flatten(screen.getByTestId('dot-0-mark').props.style)).toMatchObject({ backgroundColor: 'green', height: 4 });
  });

  it('tells of a new page once per change, by a swipe or by a dot once the pages got there, and hands the dots where the pages stand', async () => {
    const { onPageChange, swipeTo, selected, positions } = setup();
    // The page is the rounded offset: 75 / 300 = 0.25 stays on page 0, 151 / 300 ≈ 0.503 turns to
    // page 1, and 300 / 300 = 1 changes nothing more, hence a single call.
    swipeTo(pageWidth * 0.25);
    swipeTo(pageWidth * 0.5 + 1);
    swipeTo(pageWidth);
    expect(onPageChange.mock.calls).toEqual([[1]]);
    expect(selected()).toEqual([1]);
    expect(positions()).toEqual(expect.arrayContaining([0.25, 1]));

    fireEvent.press(screen.getByTestId('dot-2'));
    expect(onPageChange).toHaveBeenCalledTimes(1);
    // Steps come every 16 ms, so the 200 ms move ends at the one at 208 ms. The async `act` also
    // lets the code awaiting the move run, which is where the callback is made.
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    expect(onPageChange.mock.calls).toEqual([[1], [2]]);
    expect(selected()).toEqual([2]);
  });
});
