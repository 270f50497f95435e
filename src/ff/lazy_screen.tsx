import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { problemOf } from './api_problem';
import { BackAppBar } from './back_app_bar';
import { lazyPart, usePart } from './lazy_part';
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
  const code = lazyPart(load);

  function Lazy(props: P): React.JSX.Element {
    // Each attempt is a new demand: the first when the screen is drawn, then each retry.
    const [attempt, setAttempt] = useState(0);
    // A fetch that failed before this screen was drawn (an earlier showing) is not this one's:
    // the first drawing shows the fetch under way, as it is tried again at once.
    const asked = useRef(false);
    useEffect(() => {
      asked.current = true;
    }, []);
    const part = usePart(code, attempt);
    const { module: Screen, error } = part;
    const failed = part.failed && asked.current;
    const retry = () => setAttempt((n) => n + 1);
    useEffect(() => {
      if (!failed) return undefined;
      return subscribeNetwork((online) => {
        if (online) retry();
      });
    }, [failed]);

    if (Screen) return <Screen {...props} />;
    if (failed) {
      return (
        <View style={$fill} testID="screen-load-failed">
          {canPop() ? <BackAppBar compact /> : null}
          <LoadFailedBlock problem={problemOf(error ?? new Error('not loaded'))} onRetry={retry} />
        </View>
      );
    }
    return <ProgressBlock style={$fill} testID="screen-loading" />;
  }

  return Object.assign(Lazy, { preload: () => code.load() });
}
