import React, { useSyncExternalStore } from 'react';

// The root view's place for the bottom sheets. Their drawing (the host, its gestures and
// animations) comes with the module that opens them, which only the signed-in screens fetch:
// that module puts its host here as it loads, so the first screen carries none of it.

let host: React.ComponentType | undefined;
const listeners = new Set<() => void>();

/** Called once by the bottom sheets' module as it loads. */
export function provideBottomSheetHost(h: React.ComponentType): void {
  host = h;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

/** Draws the bottom sheets' host once their module is in; nothing before (no sheet can be open). */
export function BottomSheetSlot(): React.JSX.Element | null {
  const Host = useSyncExternalStore(subscribe, () => host);
  return Host ? <Host /> : null;
}
