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
