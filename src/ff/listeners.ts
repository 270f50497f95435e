/**
 * The listeners of one kind of change. `notify` calls each listener added so far once, in
 * the order they were added; the list is taken when the notification starts, so a listener
 * added or removed by another listener counts from the next notification on.
 */
export class Listeners {
  private readonly set = new Set<() => void>();
  private count = 0;

  /** How many notifications there have been: the snapshot `useSyncExternalStore` compares. */
  get version(): number {
    return this.count;
  }

  /** Adds a listener; the answer removes it again. */
  readonly add = (listener: () => void): (() => void) => {
    this.set.add(listener);
    return () => this.remove(listener);
  };

  remove(listener: () => void): void {
    this.set.delete(listener);
  }

  notify(): void {
    this.count += 1;
    for (const listener of [...this.set]) listener();
  }

  /** Drops every listener (the owner is disposed). */
  clear(): void {
    this.set.clear();
  }
}

/** An object that others can listen to: `addListener` and `removeListener` over its `listeners`. */
export class Listenable {
  protected readonly listeners = new Listeners();

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }
}

/**
 * The one instance of a class for the process, made at first use; `reset` drops it, so
 * that the next use starts afresh (a process restart, in tests).
 */
export function lazyInstance<T>(make: () => T): { get(): T; reset(): void } {
  let instance: T | undefined;
  return {
    get: () => (instance ??= make()),
    reset: () => {
      instance = undefined;
    },
  };
}
