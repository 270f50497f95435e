import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { problemOf } from './api_problem';
import { BackAppBar } from './back_app_bar';
import { canPop } from './nav/router';
import { subscribeNetwork } from './network_state';
import { LoadFailedBlock, ProgressBlock } from './read_blocks';

/** A screen whose code is fetched the first time it is shown (a part of the web build of its own). */
export interface LazyScreen<P extends object> extends React.FunctionComponent<P> {
  /** Fetches the code now, so that the screen shows at once when it is opened. */
  preload: () => Promise<unknown>;
}

const $fill = { flex: 1 } as const;

/**
 * `load` (an `import()` of the screen's module) run the first time the screen is drawn, once: the
 * progress block shows meanwhile. A fetch that fails says so with "Réessayer", and is tried again
 * by itself when the network comes back; the screen draws as soon as its code is in. Meanwhile
 * the back arrow leads back to the screen that opened it, as the screen's own would.
 */
export function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loaded: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;
  const fetchCode = (): Promise<React.ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next attempt fetches again.
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P): React.JSX.Element {
    const [failure, setFailure] = useState<unknown>(undefined);
    const [attempt, setAttempt] = useState(0);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      let alive = true;
      fetchCode().then(
        () => alive && setReady(true),
        (error: unknown) => alive && setFailure(error ?? new Error('not loaded')),
      );
      return () => {
        alive = false;
      };
    }, [attempt]);
    useEffect(() => {
      if (failure === undefined) return undefined;
      return subscribeNetwork((online) => {
        if (!online) return;
        setFailure(undefined);
        setAttempt((n) => n + 1);
      });
    }, [failure]);

    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    if (failure !== undefined) {
      const retry = () => {
        setFailure(undefined);
        setAttempt((n) => n + 1);
      };
      return (
        <View style={$fill} testID="screen-load-failed">
          {canPop() ? <BackAppBar compact /> : null}
          <LoadFailedBlock problem={problemOf(failure)} onRetry={retry} />
        </View>
      );
    }
    return <ProgressBlock style={$fill} testID="screen-loading" />;
  }

  return Object.assign(Lazy, { preload: () => fetchCode().catch(() => undefined) });
}
