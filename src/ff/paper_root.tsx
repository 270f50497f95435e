import React from 'react';
import { Button, Dialog, MD2LightTheme, Provider as PaperProvider, Portal, Snackbar, Text, TextInput } from 'react-native-paper';

import { PaperIcon } from './paper_icon';

// The Paper components the app draws, all taken from here: every part that draws with Paper
// then fetches the same pieces, which the web build keeps in one file instead of one for each
// combination of parts. (Imported, then exported: the build rewrites imports of Paper to each
// component's own module, not re-exports, which would bring the whole library.)
export { Button, Dialog, Portal, Snackbar, Text, TextInput };

/** Paper's components draw their icons from the app's cut-down icon font. */
const paperSettings = { icon: PaperIcon };

/**
 * What react-native-paper's components need around them: the MD2 light theme, the app's icons
 * and a host for their portals. The parts of the app drawn with Paper (the root's dialogs and
 * snack bars, the draft screens) each bring one, in their own part of the web build, so that
 * the first screen carries none of Paper.
 */
export function PaperRoot({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <PaperProvider theme={MD2LightTheme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/** `Screen` drawn inside its own `PaperRoot`. */
export function withPaperRoot<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function PaperScreen(props: P): React.JSX.Element {
    return (
      <PaperRoot>
        <Screen {...props} />
      </PaperRoot>
    );
  }
  PaperScreen.displayName = `PaperScreen(${Screen.displayName ?? Screen.name})`;
  return PaperScreen;
}
