import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { usePart } from './lazy_part';
import { rootPaperDrawing } from './root_paper_drawing';

/** One alert dialog: a title, a text and its buttons; closing it (a button or a tap outside) resolves its promise. */
export interface AlertDialogOptions {
  title: string;
  content: string;
  /** Button labels, left to right; "Ok" when none is given. */
  buttons?: string[];
  /** Whether a tap outside the dialog closes it (default true). */
  dismissible?: boolean;
}

interface OpenDialog extends AlertDialogOptions {
  id: number;
  resolve: (button: string | undefined) => void;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<(d: OpenDialog[]) => void>();
const emit = () => listeners.forEach((l) => l(dialogs));

/**
 * Shows an alert dialog on top of everything; resolves with the label of the button that
 * closed it, or undefined when it was dismissed by a tap outside.
 */
export function showAlertDialog(options: AlertDialogOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    dialogs = [...dialogs, { ...options, id: nextId++, resolve }];
    emit();
  });
}

function close(id: number, button: string | undefined): void {
  const d = dialogs.find((x) => x.id === id);
  if (!d) return;
  dialogs = dialogs.filter((x) => x.id !== id);
  emit();
  d.resolve(button);
}

/** Closes every open dialog (a new screen state, tests). */
export function closeAllDialogs(): void {
  for (const d of [...dialogs]) close(d.id, undefined);
}

/**
 * Renders the open dialogs over the whole screen; the root view holds one, after everything
 * else. Their drawing is fetched the first time a dialog opens: the dialog waits meanwhile
 * (its promise with it), and shows once it is in; if it cannot be fetched (offline before the
 * app's files were kept), the dialogs show in a plain frame.
 */
export function AlertDialogHost(): React.JSX.Element | null {
  const [open, setOpen] = useState<OpenDialog[]>(dialogs);
  useEffect(() => {
    listeners.add(setOpen);
    return () => {
      listeners.delete(setOpen);
    };
  }, []);
  const { module, failed } = usePart(rootPaperDrawing, open.length > 0 ? open.map((d) => d.id).join(',') : undefined);
  // Nothing over the screen while no dialog is open.
  if (open.length === 0) return null;
  if (module) return <module.PaperAlertDialogs open={open} onClose={close} />;
  if (failed) return <PlainAlertDialogs open={open} />;
  return null;
}

function PlainAlertDialogs({ open }: { open: readonly OpenDialog[] }): React.JSX.Element {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open.map((d) => (
        <View key={d.id} style={StyleSheet.absoluteFill}>
          <Pressable
            style={[StyleSheet.absoluteFill, $backdrop]}
            onPress={() => (d.dismissible === false ? undefined : close(d.id, undefined))}
            accessible={false}
            importantForAccessibility="no"
          />
          <View style={$frame} pointerEvents="box-none">
            <View style={$card} testID="alert-dialog" role="alertdialog" aria-modal aria-label={d.title}>
              <Text style={$title} role="heading">
                {d.title}
              </Text>
              <Text style={$content}>{d.content}</Text>
              <View style={$actions}>
                {(d.buttons ?? ['Ok']).map((label) => (
                  <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={() => close(d.id, label)} style={$button}>
                    <Text style={$buttonText}>{label.toUpperCase()}</Text>
                  </Pressable>
                ))}
              </View>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

const $backdrop: ViewStyle = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };
const $frame: ViewStyle = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center', padding: 26 };
const $card: ViewStyle = { borderRadius: 4, backgroundColor: '#ffffff', paddingTop: 24, paddingBottom: 8 };
const $title: TextStyle = { fontSize: 20, color: '#000000', marginHorizontal: 24, marginBottom: 20 };
const $content: TextStyle = { fontSize: 16, color: '#000000', marginHorizontal: 24, marginBottom: 24 };
const $actions: ViewStyle = { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', paddingHorizontal: 8 };
// A finger's width at least, as every tappable thing of the app.
const $button: ViewStyle = { minHeight: 48, minWidth: 64, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' };
const $buttonText: TextStyle = { fontSize: 14, fontWeight: '500', letterSpacing: 1, color: '#6200ee' };
