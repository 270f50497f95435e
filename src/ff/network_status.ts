import { AppState } from 'react-native';

/**
 * Phones: calls `callback` when the network may be back. Without a network-state module,
 * the app coming back to the foreground is the sign (the farmer went to find a signal);
 * the readers also try again on their own timer.
 */
export function whenNetworkMayBeBack(callback: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') callback();
  });
  return () => subscription.remove();
}
