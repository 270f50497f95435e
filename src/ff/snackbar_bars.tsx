import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { PaperRoot, Snackbar } from './paper_root';
import { hideCurrentSnackBar, hideStackedSnackBar, type SnackBarMessage } from './snackbar';

/** The snack bars drawn with Paper, at the bottom of the screen: the stacked ones, oldest on top, then the current one. */
export function PaperSnackBars({ message, stacked }: { message: SnackBarMessage | undefined; stacked: readonly SnackBarMessage[] }): React.JSX.Element {
  return (
    // As tall as the bars it shows: the screen above them stays within reach.
    <View style={$column} pointerEvents="box-none">
      <PaperRoot>
        <View pointerEvents="box-none">
          {stacked.map((m) => (
            <Snackbar
              key={m.id}
              visible
              onDismiss={() => hideStackedSnackBar(m.id)}
              duration={m.durationMs}
              wrapperStyle={$wrapper}
              testID="snackbar-stacked"
              action={m.action ? { label: m.action.label, onPress: m.action.onPress, contentStyle: $action, testID: 'snackbar-stacked-action' } : undefined}
            >
              {m.text}
            </Snackbar>
          ))}
          <Snackbar
            key={message?.id}
            visible={message !== undefined}
            onDismiss={hideCurrentSnackBar}
            duration={message?.durationMs ?? 4000}
            wrapperStyle={$wrapper}
            testID="snackbar"
            action={message?.action ? { label: message.action.label, onPress: message.action.onPress, contentStyle: $action, testID: 'snackbar-action' } : undefined}
          >
            {message?.text ?? ''}
          </Snackbar>
        </View>
      </PaperRoot>
    </View>
  );
}

const $column: ViewStyle = { position: 'absolute', left: 0, right: 0, bottom: 0 };
const $wrapper: ViewStyle = { position: 'relative' };
// A finger's width at least.
const $action: ViewStyle = { minHeight: 48 };
