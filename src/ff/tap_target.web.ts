import type { GestureResponderEvent } from 'react-native';

// On the web, a press on the page's background also receives the taps on the fields and
// buttons inside it: the browser focuses the field first, then the press ends on the
// background. Such taps must leave the focus where the field took it.
const controls = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
  '[role="combobox"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="textbox"]',
].join(',');

function elementOf(target: unknown): Element | undefined {
  if (typeof Element === 'undefined') return undefined;
  if (target instanceof Element) return target;
  if (typeof Node !== 'undefined' && target instanceof Node) return target.parentElement ?? undefined;
  return undefined;
}

export function tapLandsOnControl(event: GestureResponderEvent | undefined): boolean {
  const e = event as unknown as { target?: unknown; nativeEvent?: { target?: unknown } } | undefined;
  const el = elementOf(e?.nativeEvent?.target) ?? elementOf(e?.target);
  if (!el) return false;
  if (el.closest(controls)) return true;
  // A tap on the frame drawn right around the focused field's input belongs to the field.
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) {
    const frame = active.parentElement;
    if (frame && (el === frame || el === frame.parentElement)) return true;
  }
  return false;
}
