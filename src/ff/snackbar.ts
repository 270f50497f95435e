/**
 * Snack bars of the app: one at a time, shown at the bottom of the screen by the host that
 * the root view renders. Callers anywhere (screens, actions, the auth manager) show and hide
 * them through these two functions.
 */
export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
  /** A button of the snack bar, when it offers one. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

type Listener = (message: SnackBarMessage | undefined) => void;

let current: SnackBarMessage | undefined;
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const l of [...listeners]) l(current);
}

export function showSnackBar(text: string, durationMs = 4000, action?: SnackBarAction): void {
  current = action ? { id: nextId++, text, durationMs, action } : { id: nextId++, text, durationMs };
  emit();
}

export function hideCurrentSnackBar(): void {
  if (current === undefined) return;
  current = undefined;
  emit();
}

export function currentSnackBar(): SnackBarMessage | undefined {
  return current;
}

export function subscribeSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
