import { useEffect, useRef, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollViewInstance } from 'react-native';

import type { TabController } from './tab_controller';

/**
 * Keeps a horizontal, paged scroll view of `width`-wide pages and a tab controller in step: a
 * change of the controller's index scrolls to its page; a swipe reports its position to the
 * controller and, once it settles on a page, makes that page the selected one.
 */
export function useTabPager(
  controller: TabController,
  width: number,
): { pager: RefObject<ScrollViewInstance | null>; onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void } {
  const pager = useRef<ScrollViewInstance>(null);
  const scrollTarget = useRef<number | undefined>(undefined);
  const index = controller.index;

  useEffect(() => {
    if (width <= 0) return;
    const x = index * width;
    scrollTarget.current = x;
    pager.current?.scrollTo({ x, animated: true });
  }, [index, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    if (scrollTarget.current !== undefined) {
      // A move we started ourselves (a tab was tapped): the controller already knows.
      if (Math.abs(x - scrollTarget.current) < 1) scrollTarget.current = undefined;
      return;
    }
    const position = x / width;
    controller.setPagePosition(position);
    const nearest = Math.round(position);
    if (Math.abs(position - nearest) < 0.01 && nearest !== controller.index && !controller.indexIsChanging) {
      controller.index = nearest;
    }
  };

  return { pager, onScroll };
}
