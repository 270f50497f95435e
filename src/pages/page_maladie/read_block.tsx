import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { FFButtonWidget } from '../../ff/ff_button';
import { FFTheme, override } from '../../ff/ff_theme';
import { debugLog } from '../../ff/log';

/** What a block shows of one database read. */
export interface ReadState<T> {
  /** Whether the read has answered once (the last answer stays while a new one runs). */
  answered: boolean;
  value: T | undefined;
  /** The last attempt failed. */
  failed: boolean;
  /** Issues the read again. */
  retry: () => void;
}

/**
 * Runs `read` when the calling block mounts and again when one of `inputs` changes or
 * `retry` is called; re-rendering alone never issues it again. An answer that arrives after
 * a newer request started, or after the block went away, is dropped.
 */
export function useRead<T>(read: () => Promise<T>, inputs: readonly unknown[]): ReadState<T> {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ answered: boolean; value: T | undefined; failed: boolean }>({
    answered: false,
    value: undefined,
    failed: false,
  });
  const latest = useRef(0);
  const readRef = useRef(read);
  readRef.current = read;

  useEffect(() => {
    const id = ++latest.current;
    let live = true;
    setState((s) => (s.failed ? { ...s, failed: false } : s));
    readRef.current().then(
      (value) => {
        if (live && id === latest.current) setState({ answered: true, value, failed: false });
      },
      (error: unknown) => {
        debugLog(`Read failed: ${error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)}`);
        if (live && id === latest.current) setState((s) => ({ ...s, failed: true }));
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

export const loadFailedText = 'Impossible de charger les données.';

/** What a block shows when its read failed: the message and a button that reads again. */
export function LoadFailedBlock({ onRetry, style }: { onRetry: () => void; style?: ViewStyle }): React.JSX.Element {
  const theme = FFTheme.of();
  const $text: TextStyle = override(theme.labelMedium, { fontFamily: 'Readex Pro', color: theme.error });
  return (
    <View style={[$center, $failed, style]} accessibilityRole="alert">
      <Text style={[$text, $message]}>{loadFailedText}</Text>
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
void StyleSheet;
