/** A minimal push stream: `subscribe` returns the function that ends the subscription. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/** One subscription to `source` shared by all listeners; it starts with the first and ends after the last. */
export function share<T>(source: Stream<T>): Stream<T> {
  const listeners = new Set<(value: T) => void>();
  let stop: (() => void) | undefined;
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (stop === undefined) stop = source.subscribe((v) => [...listeners].forEach((l) => l(v)));
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stop !== undefined) {
          const s = stop;
          stop = undefined;
          s();
        }
      };
    },
  };
}
