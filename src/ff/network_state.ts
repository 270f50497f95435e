/**
 * Whether the phone can reach the network. The browser says so through `navigator.onLine`
 * and its online/offline events; where there is no such signal the network is taken as
 * reachable, and a request's own failure tells (see `failureOf` in the call layer).
 */

type Listener = (online: boolean) => void;

interface EventHost {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

function browserNavigator(): { onLine?: unknown } | undefined {
  const nav = (globalThis as { navigator?: { onLine?: unknown } }).navigator;
  return nav && typeof nav.onLine === 'boolean' ? nav : undefined;
}

/** False only when the device says it is offline. */
export function isOnline(): boolean {
  const nav = browserNavigator();
  return nav === undefined ? true : nav.onLine !== false;
}

/** Calls `listener` each time the device comes online or goes offline; returns the unsubscribe. */
export function subscribeNetwork(listener: Listener): () => void {
  const host = globalThis as EventHost;
  if (browserNavigator() === undefined || typeof host.addEventListener !== 'function') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  host.addEventListener('online', online);
  host.addEventListener('offline', offline);
  return () => {
    host.removeEventListener?.('online', online);
    host.removeEventListener?.('offline', offline);
  };
}
