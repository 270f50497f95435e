import React from 'react';

import { lazyPart, usePart } from './lazy_part';

/**
 * A component whose code is fetched the first time one is drawn (a part of the web build of its
 * own); it draws nothing until the code is in, then the component with its props and ref. A
 * fetch that failed is tried again when the next one is drawn.
 */
export function lazyComponent<P extends object, R = unknown>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
): React.ForwardRefExoticComponent<React.PropsWithoutRef<P> & React.RefAttributes<R>> {
  const part = lazyPart(() => load().then((m) => m.default));
  const Lazy = React.forwardRef<R, P>(function Lazy(props, ref) {
    const { module: Component } = usePart(part, true);
    if (Component === undefined) return null;
    return <Component {...(props as P)} ref={ref} />;
  });
  return Lazy as unknown as React.ForwardRefExoticComponent<React.PropsWithoutRef<P> & React.RefAttributes<R>>;
}
