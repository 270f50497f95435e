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
  // A tap on a field's own frame or label (drawn over or around its input) belongs to the field.
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active && active !== document.body && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) {
    let node: Element | null = el;
    for (let depth = 0; node && depth < 4; depth += 1, node = node.parentElement) {
      if (node.contains(active)) return true;
    }
  }
  return false;
}
