import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Dialog, PaperRoot, Portal, Text } from './paper_root';

/** An open dialog as it is drawn: its title, its text and its buttons (left to right, "Ok" when none). */
export interface ShownDialog {
  id: number;
  title: string;
  content: string;
  buttons?: string[];
  /** Whether a tap outside closes it. */
  dismissible?: boolean;
}

/** The open alert dialogs drawn with Paper, over the whole screen, the last one on top. */
export function PaperAlertDialogs({ open, onClose }: { open: readonly ShownDialog[]; onClose: (id: number, button: string | undefined) => void }): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperRoot>
        <Portal>
          {open.map((d) => (
            <Dialog key={d.id} visible onDismiss={() => (d.dismissible === false ? undefined : onClose(d.id, undefined))} testID="alert-dialog">
              <Dialog.Title>{d.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{d.content}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                {(d.buttons ?? ['Ok']).map((label) => (
                  <Button key={label} onPress={() => onClose(d.id, label)} contentStyle={$button}>
                    {label}
                  </Button>
                ))}
              </Dialog.Actions>
            </Dialog>
          ))}
        </Portal>
      </PaperRoot>
    </View>
  );
}

// A finger's width at least, as every tappable thing of the app.
const $button = { minHeight: 48, minWidth: 64 } as const;
