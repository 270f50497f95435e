import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle } from 'react-native';

import { Curves } from './animation_timeline';
import { PageDot } from './page_dot';
import type { PageController } from './page_controller';

/** How the dots below (or over) the pages are drawn. */
export interface PageDots {
  /** Test id of the row; dot `i` is `${dotTestID}-${i}`, its drawn mark `${dotTestID}-${i}-mark`. */
  testID: string;
  dotTestID: string;
  /** Accessible label of the dot of page `index` (0-based) of `count`. */
  label: (index: number, count: number) => string;
  /** Width of a drawn dot; `position` is where the pages stand, 1.5 halfway between the second and third. */
  width: (index: number, position: number, current: boolean) => number;
  height: number;
  color: (current: boolean) => string;
  style: ViewStyle;
  /** Places the row of dots (by default it is drawn as it is, after the pages). */
  place?: (row: React.ReactElement) => React.ReactElement;
}

export interface PagedListProps<T> {
  items: readonly T[];
  controller: PageController;
  keyOf: (item: T, index: number) => string;
  /** One page; `width` and `height` are those of the area the list fills (height 0 until laid out). */
  renderPage: (item: T, index: number, size: { width: number; height: number }) => React.ReactElement;
  dots: PageDots;
  /** Time the pages take to reach the page whose dot was tapped. */
  dotAnimationMs: number;
  /** Page width before the first layout; without one the pages wait for it. */
  initialWidth?: number;
  /** Test id of the area the list fills. */
  testID: string;
  listTestID?: string;
  /** Whether the list itself takes the keyboard's focus (its pages do not). */
  focusable?: boolean;
  /** Told when another page became the current one, by a swipe or a dot. */
  onPageChange?: (page: number) => void;
}

/**
 * Pages side by side that a swipe moves one at a time, with a row of dots: a tab list whose
 * selected tab is the page shown, each dot a touch area of 48 px that moves the pages there.
 * The controller keeps the page across renders (and the moves the dots start).
 */
export function PagedList<T>({
  items,
  controller,
  keyOf,
  renderPage,
  dots,
  dotAnimationMs,
  initialWidth,
  testID,
  listTestID,
  focusable,
  onPageChange,
}: PagedListProps<T>): React.JSX.Element {
  const [width, setWidth] = useState(controller.pageWidth > 0 ? controller.pageWidth : (initialWidth ?? 0));
  const [height, setHeight] = useState(0);
  const [position, setPosition] = useState(controller.page);
  const [, setPage] = useState(controller.page);
  const list = useRef<FlatList<T>>(null);
  if (controller.pageWidth <= 0) controller.pageWidth = width;

  // The list is there only once a width is known.
  useEffect(() => {
    controller.scroller = list.current;
    return () => {
      controller.stop();
      controller.scroller = null;
    };
  }, [controller, width]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    controller.pageWidth = w;
    setWidth(w);
    setHeight(e.nativeEvent.layout.height);
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    const changed = controller.onScroll(x);
    if (controller.pageWidth > 0) setPosition(x / controller.pageWidth);
    if (changed) {
      setPage(controller.page);
      onPageChange?.(controller.page);
    }
  };
  const goTo = async (page: number) => {
    await controller.animateToPage(page, dotAnimationMs, Curves.ease);
    setPosition(page);
    setPage(page);
    onPageChange?.(page);
  };

  // A swipe renders the dots again at every step; the pages stay as they are.
  const renderItem = useCallback(({ item, index }: { item: T; index: number }) => renderPage(item, index, { width, height }), [renderPage, width, height]);
  const itemLayout = useCallback((_d: unknown, i: number) => ({ length: width, offset: width * i, index: i }), [width]);

  const row = (
    <View style={dots.style} testID={dots.testID} pointerEvents="box-none" accessibilityRole="tablist">
      {items.map((item, i) => {
        const current = i === controller.page;
        return (
          <PageDot
            key={keyOf(item, i)}
            onPress={() => void goTo(i)}
            label={dots.label(i, items.length)}
            current={current}
            width={dots.width(i, position, current)}
            height={dots.height}
            color={dots.color(current)}
            testID={`${dots.dotTestID}-${i}`}
          />
        );
      })}
    </View>
  );

  return (
    <View style={$fill} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <FlatList
          ref={list}
          data={items}
          testID={listTestID}
          horizontal
          focusable={focusable}
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyExtractor={keyOf}
          getItemLayout={itemLayout}
          initialScrollIndex={items.length > 0 ? Math.min(controller.page, items.length - 1) : undefined}
          onScroll={onScroll}
          scrollEventThrottle={16}
          renderItem={renderItem}
        />
      ) : null}
      {dots.place ? dots.place(row) : row}
    </View>
  );
}

const $fill: ViewStyle = { flex: 1 };
