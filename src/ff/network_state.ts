/**
 * Whether the phone can reach the network, and whether a failed request failed for want of
 * it. The browser says so through `navigator.onLine` and its online/offline events; where
 * there is no such signal the network is taken as reachable and a request's own failure
 * tells (a fetch that threw, status -1, a time limit).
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

// What fetch and the time limits throw when no answer came: browsers, React Native, Node.
const networkMessages = [
  'failed to fetch',
  'network request failed',
  'fetch failed',
  'load failed',
  'networkerror',
  'network error',
  'the internet connection appears to be offline',
  'err_internet_disconnected',
  'requesttimeouterror',
  'timed out',
  'time limit',
  'aborted',
  'econnrefused',
  'econnreset',
  'enotfound',
  'socket hang up',
];

function text(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message} ${value.cause === undefined ? '' : text(value.cause)}`;
  if (typeof value === 'object' && value !== null) {
    const o = value as { name?: unknown; message?: unknown; originalError?: unknown };
    return `${String(o.name ?? '')}: ${String(o.message ?? '')} ${o.originalError === undefined ? '' : text(o.originalError)}`;
  }
  return String(value);
}

/**
 * Whether a failed request failed for want of network rather than being refused: a thrown
 * fetch or time limit, supabase-js's wrappers of one (its storage "unknown" errors and
 * PostgREST's status-0 errors), an `ApiCallResponse` with status -1, or the text
 * "Exception caught: …" of a fetch that threw.
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (failure === undefined || failure === null) return false;
  if (typeof failure === 'object' && 'statusCode' in failure && typeof (failure as { statusCode: unknown }).statusCode === 'number') {
    return (failure as { statusCode: number }).statusCode === -1;
  }
  if (typeof failure === 'string' && !failure.startsWith('Exception caught: ')) return false;
  const described = text(failure).toLowerCase();
  if (networkMessages.some((m) => described.includes(m))) return true;
  if (typeof failure === 'object') {
    const o = failure as { name?: unknown; status?: unknown; code?: unknown };
    if (o.name === 'StorageUnknownError') return true;
    // PostgREST's client reports a fetch that threw as status 0 with an empty code.
    if (o.status === 0) return true;
  }
  return !isOnline() && typeof failure !== 'string';
}
