import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { problemMessage, problemOf, type ApiProblem } from '../../backend/api_requests/api_problem';
import { FFButtonWidget } from '../../ff/ff_button';
import { FFTheme, override } from '../../ff/ff_theme';
import { debugLog } from '../../ff/log';
import { whenNetworkMayBeBack } from '../../ff/network_status';

/** What a block shows of one database read. */
export interface ReadState<T> {
  /** Whether the read has answered once (the last answer stays while a new one runs). */
  answered: boolean;
  value: T | undefined;
  /** The last attempt failed. */
  failed: boolean;
  /** What kind of failure it was, while `failed`. */
  problem: ApiProblem | undefined;
  /** Issues the read again. */
  retry: () => void;
}

/** Waits before a read that failed for want of network tries again by itself: growing, then steady. */
export const offlineRetryDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 30_000];

/**
 * Runs `read` when the calling block mounts and again when one of `inputs` changes or
 * `retry` is called; re-rendering alone never issues it again. An answer that arrives after
 * a newer request started, or after the block went away, is dropped. A read that failed for
 * want of network tries again by itself when the network may be back, and on a timer.
 */
export function useRead<T>(read: () => Promise<T>, inputs: readonly unknown[]): ReadState<T> {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ answered: boolean; value: T | undefined; failed: boolean; problem: ApiProblem | undefined }>({
    answered: false,
    value: undefined,
    failed: false,
    problem: undefined,
  });
  // Consecutive failures for want of network, which space the automatic tries.
  const offlineFailures = useRef(0);
  const latest = useRef(0);
  const readRef = useRef(read);
  readRef.current = read;

  useEffect(() => {
    const id = ++latest.current;
    let live = true;
    setState((s) => (s.failed ? { ...s, failed: false } : s));
    readRef.current().then(
      (value) => {
        offlineFailures.current = 0;
        if (live && id === latest.current) setState({ answered: true, value, failed: false, problem: undefined });
      },
      (error: unknown) => {
        debugLog(`Read failed: ${error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)}`);
        if (live && id === latest.current) setState((s) => ({ ...s, failed: true, problem: problemOf(error) }));
      },
    );
    return () => {
      live = false;
    };
    // The read is issued again only when its inputs change or on retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...inputs, attempt]);

  const retryRef = useRef<() => void>(undefined);
  if (retryRef.current === undefined) retryRef.current = () => setAttempt((n) => n + 1);

  const waitingForNetwork = state.failed && state.problem === 'offline';
  useEffect(() => {
    if (!waitingForNetwork) return;
    const delays = offlineRetryDelaysMs;
    const delay = delays[Math.min(offlineFailures.current, delays.length - 1)]!;
    offlineFailures.current += 1;
    const timer = setTimeout(() => retryRef.current!(), delay);
    const stop = whenNetworkMayBeBack(() => retryRef.current!());
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [waitingForNetwork]);

  return { ...state, retry: retryRef.current };
}

/** A centred circular progress indicator, 50 by 50, in the theme's primary colour. */
export function ProgressBlock({ style }: { style?: ViewStyle }): React.JSX.Element {
  const theme = FFTheme.of();
  return (
    <View style={[$center, style]} testID="progress">
      <View style={$box}>
        <ActivityIndicator size={50} color={theme.primary} accessibilityLabel="Chargement" />
      </View>
    </View>
  );
}

export const loadFailedText = problemMessage('read', 'server');
/** Said under "Pas de connexion": the farmer need not do anything. */
export const retriesByItselfText = 'Nouvel essai dès le retour du réseau.';

/**
 * What a block shows when its read failed: what went wrong and a button that reads again.
 * Without network, it says so and that the read will be tried again by itself.
 */
export function LoadFailedBlock({
  onRetry,
  problem,
  style,
}: {
  onRetry: () => void;
  problem?: ApiProblem;
  style?: ViewStyle;
}): React.JSX.Element {
  const theme = FFTheme.of();
  const $text: TextStyle = override(theme.labelMedium, { fontFamily: 'Readex Pro', color: theme.error });
  const $hint: TextStyle = override(theme.labelMedium, { fontFamily: 'Readex Pro', color: theme.secondaryText });
  return (
    <View style={[$center, $failed, style]} accessibilityRole="alert">
      <Text style={[$text, problem === 'offline' ? $title : $message]}>{problem ? problemMessage('read', problem) : loadFailedText}</Text>
      {problem === 'offline' ? <Text style={[$hint, $message]}>{retriesByItselfText}</Text> : null}
      <FFButtonWidget
        text="Réessayer"
        onPressed={async () => onRetry()}
        accessibilityLabel="Réessayer le chargement"
        options={{
          width: 160,
          height: 48,
          color: theme.primary,
          textStyle: override(theme.titleSmall, { fontFamily: 'Readex Pro', color: theme.info }),
          borderRadius: 8,
          elevation: 0,
        }}
      />
    </View>
  );
}

const $center: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $box: ViewStyle = { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' };
const $failed: ViewStyle = { padding: 16 };
const $message: TextStyle = { textAlign: 'center', marginBottom: 12 };
const $title: TextStyle = { textAlign: 'center', marginBottom: 4 };
