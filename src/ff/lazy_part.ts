import { useEffect, useState } from 'react';

/**
 * A part of the interface whose code is fetched the first time it is needed (a part of the web
 * build of its own), shared by everyone who needs it. A fetch that fails leaves it `failed`
 * until the next `load()`, which tries again.
 */
export interface LazyPart<T> {
  /** The module once it is in. */
  current(): T | undefined;
  /** Whether the last fetch failed (and no other is under way). */
  failed(): boolean;
  /** What the last fetch failed with, while `failed()`. */
  error(): unknown;
  /** Fetches the module unless it is in or on its way; resolves with it, or undefined when it could not be fetched. */
  load(): Promise<T | undefined>;
  subscribe(listener: () => void): () => void;
}

export function lazyPart<T>(fetchModule: () => Promise<T>): LazyPart<T> {
  let loaded: T | undefined;
  let pending: Promise<T | undefined> | undefined;
  let lastFailed = false;
  let lastError: unknown;
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of [...listeners]) l();
  };
  return {
    current: () => loaded,
    failed: () => lastFailed && pending === undefined,
    error: () => (lastFailed && pending === undefined ? lastError : undefined),
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= fetchModule().then(
        (m) => {
          loaded = m;
          lastFailed = false;
          pending = undefined;
          emit();
          return m;
        },
        (error: unknown) => {
          lastFailed = true;
          lastError = error;
          pending = undefined;
          emit();
          return undefined;
        },
      );
      emit();
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The part's module for a component, fetched whenever `demand` changes to something other than
 * `undefined` while it is not in (each new demand after a failure tries again). `failed` tells
 * that the last fetch failed (`error` with what), so the component can draw its plain stand-in
 * meanwhile.
 */
export function usePart<T>(part: LazyPart<T>, demand: unknown): { module: T | undefined; failed: boolean; error: unknown } {
  const [, setVersion] = useState(0);
  useEffect(() => part.subscribe(() => setVersion((n) => n + 1)), [part]);
  useEffect(() => {
    if (demand !== undefined && part.current() === undefined) void part.load();
  }, [part, demand]);
  return { module: part.current(), failed: part.failed(), error: part.error() };
}
