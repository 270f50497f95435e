import { subscribeNetwork } from './network_state';

/**
 * Web: calls `callback` when the browser says it is online again. Being online says
 * nothing of the way to the server, so the readers also try again on their own timer.
 */
export function whenNetworkMayBeBack(callback: () => void): () => void {
  return subscribeNetwork((online) => {
    if (online) callback();
  });
}
