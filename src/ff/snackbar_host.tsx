import React, { useEffect, useState } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { usePart } from './lazy_part';
import { rootPaperDrawing } from './root_paper_drawing';
import {
  currentSnackBar,
  hideCurrentSnackBar,
  hideStackedSnackBar,
  stackedSnackBars,
  subscribeSnackBar,
  type SnackBarMessage,
} from './snackbar';

/**
 * Shows the snack bars at the bottom of the screen. Their drawing is fetched the first time
 * one is shown: a message waits in the store meanwhile, and shows once it is in; if it cannot
 * be fetched (offline before the app's files were kept), the messages show in a plain bar.
 */
export function SnackBarHost(): React.JSX.Element | null {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(currentSnackBar());
  const [stacked, setStacked] = useState<readonly SnackBarMessage[]>(stackedSnackBars());
  useEffect(
    () =>
      subscribeSnackBar((m, s) => {
        setMessage(m);
        setStacked(s);
      }),
    [],
  );
  const shown = [...stacked, ...(message ? [message] : [])];
  const { module, failed } = usePart(rootPaperDrawing, shown.length > 0 ? shown.map((m) => m.id).join(',') : undefined);
  if (module) return <module.PaperSnackBars message={message} stacked={stacked} />;
  if (failed && shown.length > 0) return <PlainSnackBars message={message} stacked={stacked} />;
  return null;
}

function PlainSnackBars({ message, stacked }: { message: SnackBarMessage | undefined; stacked: readonly SnackBarMessage[] }): React.JSX.Element {
  return (
    <View style={$column} pointerEvents="box-none">
      {stacked.map((m) => (
        <PlainSnackBar key={m.id} message={m} onDismiss={() => hideStackedSnackBar(m.id)} testID="snackbar-stacked" />
      ))}
      {message ? <PlainSnackBar key={message.id} message={message} onDismiss={hideCurrentSnackBar} testID="snackbar" /> : null}
    </View>
  );
}

/** One message in a plain bar, closed when its time is up or its button is pressed. */
function PlainSnackBar({ message, onDismiss, testID }: { message: SnackBarMessage; onDismiss: () => void; testID: string }): React.JSX.Element {
  useEffect(() => {
    const timer = setTimeout(onDismiss, message.durationMs);
    return () => clearTimeout(timer);
    // One timer for the message's whole showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message.id]);
  const action = message.action;
  return (
    <View style={$bar} testID={testID} accessibilityLiveRegion="polite" role="alert">
      <Text style={$text}>{message.text}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            action.onPress();
            onDismiss();
          }}
          style={$action}
          testID={`${testID}-action`}
        >
          <Text style={$actionText}>{action.label.toUpperCase()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const $column: ViewStyle = { position: 'absolute', left: 0, right: 0, bottom: 0 };
const $bar: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  margin: 8,
  minHeight: 48,
  borderRadius: 4,
  backgroundColor: '#000000',
};
const $text: TextStyle = { flex: 1, marginHorizontal: 16, marginVertical: 14, color: '#ffffff', fontSize: 14 };
// A finger's width at least.
const $action: ViewStyle = { minHeight: 48, minWidth: 64, marginHorizontal: 8, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' };
const $actionText: TextStyle = { color: '#03dac4', fontSize: 14, fontWeight: '500', letterSpacing: 1 };
