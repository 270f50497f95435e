import React from 'react';
import { Pressable, type PressableProps } from 'react-native';

/**
 * One tab of a tab list: screen readers hear it as a tab, selected or not, on phones
 * (`accessibilityState`) and in the browser (`aria-selected`).
 */
export function TabPressable({
  selected,
  ...props
}: Omit<PressableProps, 'accessibilityRole' | 'accessibilityState' | 'aria-selected'> & { selected: boolean }): React.JSX.Element {
  return <Pressable {...props} accessibilityRole="tab" accessibilityState={{ selected }} aria-selected={selected} />;
}
