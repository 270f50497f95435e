import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a tap that reached a screen's background landed on a control of its own. On the
 * phones a text field or a button answers its own touches, so a tap that reaches the
 * background never started on one.
 */
export function tapLandsOnControl(_event: GestureResponderEvent | undefined): boolean {
  return false;
}
