import { useEffect, useReducer } from 'react';

/** Something that tells its listeners of a change (a tab controller, a form field). */
export interface ListenedTo {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Renders the calling view again whenever `target` tells of a change, for as long as the
 * view is mounted; nothing while `target` is undefined.
 */
export function useRerenderOn(target: ListenedTo | undefined): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!target) return;
    const onChange = () => rerender();
    target.addListener(onChange);
    return () => target.removeListener(onChange);
  }, [target]);
}
