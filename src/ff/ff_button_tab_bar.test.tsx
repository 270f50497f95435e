/*
 * Exercises the tab bar together with a TabController: the selected and unselected looks, taps,
 * the scroll to a new tab and the empty bar. Fake timers drive the cross-fade and the scroll, so a
 * test can stop halfway through an animation. Sizes are fed in as layout events, and the scroll
 * position is read from the calls to the ScrollView's mocked `scrollTo`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { FFButtonTabBar, preferredSize, type FFButtonTabBarProps } from './ff_button_tab_bar';
import { FFTheme } from './ff_theme';
import { TabController } from './tab_controller';

const theme = FFTheme.of();
const sections = ['Aperçu', 'Symptômes', 'Causes', 'Traitement', 'Prévention'].map((text) => ({ text }));

/**
 * `extra` is spread last, so a test can override any prop set here, even the tabs.
 */
function bar(controller: TabController, onTap = jest.fn(), extra: Partial<FFButtonTabBarProps> = {}) {
  return (
    <FFButtonTabBar
      tabs={sections}
      controller={controller}
      // Each colour of the two looks is its own, so that one put in the place of another shows.
      backgroundColor="#5734FF4E"
      unselectedBackgroundColor="#E0E3E7FF"
      labelStyle={theme.titleMedium}
      unselectedLabelStyle={theme.titleMedium}
      labelColor="#14181BFF"
      unselectedLabelColor="#57636CFF"
      borderColor="#249689FF"
      unselectedBorderColor="#C5CBD0FF"
      borderWidth={1}
      borderRadius={8}
      elevation={0}
      labelPadding={{ start: 8, end: 8 }}
      buttonMargin={{ start: 8, end: 8 }}
      padding={4}
      onTap={onTap}
      testID="bar"
      {...extra}
    />
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending animation frames redraw the bar, so they are flushed inside act, and before the real
  // timers return, while the fake ones can still be run.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('FFButtonTabBar', () => {
  it('shows every tab with the selected one in the selected look', () => {
    const controller = new TabController({ length: 5, initialIndex: 1 });
    render(bar(controller));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(sections.map((s) => s.text));
    expect(tabs[1].props.accessibilityState).toMatchObject({ selected: true });
    const selected = StyleSheet.flatten(tabs[1].props.style);
    const other = StyleSheet.flatten(tabs[0].props.style);
    expect(selected).toMatchObject({ backgroundColor: '#5734FF4E', borderColor: '#249689FF', borderRadius: 8, borderWidth: 1 });
    expect(other).toMatchObject({ backgroundColor: '#E0E3E7FF', borderColor: '#C5CBD0FF' });
    expect(StyleSheet.flatten(screen.getByText('Symptômes').props.style)).toMatchObject({ color: '#14181BFF' });
    expect(StyleSheet.flatten(screen.getByText('Aperçu').props.style)).toMatchObject({ color: '#57636CFF' });
  });

  it('moves the selection on a tap and reports it, also for the tab already selected', () => {
    const controller = new TabController({ length: 5 });
    const onTap = jest.fn();
    render(bar(controller, onTap));
    fireEvent.press(screen.getByLabelText('Causes'));
    expect(onTap).toHaveBeenLastCalledWith(2);
    expect(controller.index).toBe(2);
    expect(screen.getByLabelText('Causes').props.accessibilityState).toMatchObject({ selected: true });
    // The old tab starts fading out from the selected look.
    expect(StyleSheet.flatten(screen.getByLabelText('Aperçu').props.style).backgroundColor).toBe('#5734FF4E');

    // Once the change has played out, the old tab is plainly unselected.
    act(() => jest.advanceTimersByTime(500));
    expect(StyleSheet.flatten(screen.getByLabelText('Aperçu').props.style).backgroundColor).toBe('#E0E3E7FF');

    // The listener is added after the first change, so the count covers the repeated tap alone:
    // onTap hears of it, the controller's listeners don't.
    let ticks = 0;
    controller.addListener(() => ticks++);
    fireEvent.press(screen.getByLabelText('Causes'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onTap).toHaveBeenLastCalledWith(2);
    expect(ticks).toBe(0);
    controller.dispose();
  });

  it('brings a newly selected tab to the centre in 300 ms at an eased pace, within the strip', () => {
    const controller = new TabController({ length: 5 });
    render(bar(controller));
    // A 200-wide view on a strip of five 120-wide tabs (600 with the insets of 4).
    fireEvent(screen.getByTestId('bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 46 } } });
    fireEvent(screen.getByTestId('bar'), 'contentSizeChange', 600, 46);
    // Composite components can carry the same props as the host view they render, so the string
    // check on the type picks out the host node.
    const [strip] = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.accessibilityRole === 'tablist');
    if (!strip) throw new Error('no tab strip');
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 4, y: 4, width: 592, height: 38 } } });
    // The tabs report in order, so the fifth one completes the measurements and sets off the
    // initial scroll. The bar takes the start margin of 8 off each x, which leaves 0, 120, 240,
    // 360 and 480.
    strip.children.forEach((tab, i) => {
      if (typeof tab !== 'string') fireEvent(tab, 'layout', { nativeEvent: { layout: { x: 8 + i * 120, y: 0, width: 104, height: 38 } } });
    });
    const scrollTo = (screen.UNSAFE_getByType(ScrollView).instance as unknown as { scrollTo: jest.Mock }).scrollTo;
    const lastX = () => (scrollTo.mock.calls.at(-1)?.[0] as { x: number }).x;
    // Centring the first tab would need an offset below 0, so the strip stays at its start.
    expect(lastX()).toBe(0);

    fireEvent.press(screen.getByLabelText('Prévention'));
    act(() => jest.advanceTimersByTime(150));
    // At half the time a linear move from 0 to 400 would stand near 200; a larger value shows the
    // easing.
    const halfway = lastX();
    // The last tab's centre would need 444; the strip stops at its end, 400.
    expect(halfway).toBeGreaterThan(200);
    expect(halfway).toBeLessThan(400);
    act(() => jest.advanceTimersByTime(200));
    expect(lastX()).toBeCloseTo(400);
    // Each step is a plain jump: the bar does the easing itself, and a platform animation on top
    // would bring its own timing.
    expect(scrollTo.mock.calls.every(([o]) => (o as { animated: boolean }).animated === false)).toBe(true);
    controller.dispose();
  });

  it('is an empty box of 46 plus the vertical insets without tabs', () => {
    const controller = new TabController({ length: 0 });
    render(bar(controller, jest.fn(), { tabs: [], labelPadding: { top: 2, bottom: 2 }, buttonMargin: { top: 3, bottom: 1 } }));
    // 46 for the content, 2 + 2 of label padding and 3 + 1 of margin.
    expect(StyleSheet.flatten(screen.getByTestId('bar').props.style).height).toBe(54);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // A tab asking for 60 exceeds the floor of 46: 60 + 2 + 2 = 64.
    expect(preferredSize({ tabs: [{ text: 'a', height: 60 }], labelPadding: { top: 2, bottom: 2 } }).height).toBe(64);
  });
});
