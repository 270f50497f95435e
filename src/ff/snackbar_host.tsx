import React, { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { currentSnackBar, hideCurrentSnackBar, subscribeSnackBar, type SnackBarMessage } from './snackbar';

/** Shows the current snack bar at the bottom of the screen. */
export function SnackBarHost(): React.JSX.Element {
  const [message, setMessage] = useState<SnackBarMessage | undefined>(currentSnackBar());
  useEffect(() => subscribeSnackBar(setMessage), []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== undefined}
      onDismiss={hideCurrentSnackBar}
      duration={message?.durationMs ?? 4000}
      testID="snackbar"
      action={message?.action ? { label: message.action.label, onPress: message.action.onPress, testID: 'snackbar-action' } : undefined}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
