import { useEffect, useReducer, useRef, useState } from 'react';

/**
 * Base of every screen and component model: what a view keeps between renders (text
 * values, flags, controllers) and releases when the view goes away.
 */
export abstract class FFModel<W = unknown> {
  initialised = false;
  /** The view's context handed to `initState` (for screens: their navigation props). */
  protected context: W | undefined;

  /** Called once, the first time the model is attached to its view. */
  initState(_context: W | undefined): void {}

  /** Releases what the model owns. */
  dispose(): void {}

  /** What a component's view calls when it unmounts: `dispose`, unless a model overrides it. */
  maybeDispose(): void {
    this.dispose();
  }

  /** @internal Attaches the model to its view. */
  _init(context: W | undefined): void {
    if (!this.initialised) {
      this.context = context;
      this.initState(context);
      this.initialised = true;
    }
  }
}

/** Builds a model and attaches it: `initState` runs once. */
export function createModel<M extends FFModel<W>, W>(context: W | undefined, builder: () => M): M {
  const model = builder();
  model._init(context);
  return model;
}

/**
 * The model of a mounted view: created once (with `initState`), released once on unmount.
 * With `page: true` the unmount calls `dispose` itself; otherwise it calls `maybeDispose`,
 * which is the same unless the model overrides it. The model is not re-created while the
 * view stays mounted, so the release runs exactly once.
 */
export function useModel<M extends FFModel<W>, W = unknown>(builder: () => M, context?: W, options: { page?: boolean } = {}): M {
  const [model] = useState(() => createModel(context, builder));
  useEffect(() => {
    return () => {
      if (options.page) model.dispose();
      else model.maybeDispose();
    };
    // The model lives exactly as long as the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return model;
}

/**
 * `safeSetState` of a view: runs the action and re-renders only while the view is mounted;
 * after unmount it does nothing at all (the action is not run).
 */
export function useSafeSetState(): (action?: () => void) => void {
  const mounted = useRef(true);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ref = useRef<(action?: () => void) => void>(undefined);
  if (ref.current === undefined) {
    ref.current = (action?: () => void) => {
      if (!mounted.current) return;
      action?.();
      rerender();
    };
  }
  return ref.current;
}

/** Whether the calling view is still mounted, for checks after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ref = useRef<() => boolean>(undefined);
  if (ref.current === undefined) ref.current = () => mounted.current;
  return ref.current;
}
