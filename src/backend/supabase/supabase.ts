import { AuthClient, type GoTrueClient, type SupportedStorage } from '@supabase/auth-js';

import { requestTimeoutMs, supabaseAnonKey, supabaseUrl, uploadTimeoutMs } from '../../config';
import { fetchWithTimeLimit } from './fetch_with_time_limit';

/** Options of the clients; the app passes only `storage`, Node-side tests pass the rest. */
export interface SupaFlowOptions {
  /** Where the session is kept between starts (AsyncStorage in the app). */
  storage?: SupportedStorage;
  /** Project URL and anonymous key; the build settings by default. */
  url?: string;
  anonKey?: string;
  /** WebSocket constructor for the realtime side of the data client (Node has none built in). */
  realtimeTransport?: unknown;
  /** Time limits in milliseconds; the build settings by default. */
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  /** The fetch under the time limits; the platform's own by default. */
  fetch?: typeof fetch;
}

/** The settings both clients are made from, once the defaults are filled in. */
export interface ClientSettings {
  url: string;
  anonKey: string;
  realtimeTransport?: unknown;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  fetch?: typeof fetch;
}

/** Session store used when none is given: kept in memory for the process only. */
export function memoryStorage(): SupportedStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/** The project's address with the trailing slash that relative service paths need. */
export function projectBase(url: string): URL {
  const trimmed = url.trim();
  if (!/^https?:\/\//i.test(trimmed)) throw new Error('The project URL must be an HTTP or HTTPS address');
  return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
}

/**
 * The key under which the session is stored: `sb-<first label of the project's host>-auth-token`,
 * the key the app has always used, so that a session stored by an earlier version is found.
 */
export function sessionStorageKey(url: string): string {
  return `sb-${projectBase(url).hostname.split('.')[0]}-auth-token`;
}

/** The account client: sign-up, sign-in, the session and its refreshes. */
function createAuthClient(settings: ClientSettings, storage: SupportedStorage): GoTrueClient {
  return new AuthClient({
    url: new URL('auth/v1', projectBase(settings.url)).href,
    headers: { Authorization: `Bearer ${settings.anonKey}`, apikey: settings.anonKey },
    storageKey: sessionStorageKey(settings.url),
    storage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'implicit',
    debug: false,
    fetch: fetchWithTimeLimit(settings.requestTimeoutMs, settings.uploadTimeoutMs, settings.fetch),
  });
}

let initialised: SupaFlow | undefined;

/**
 * The one holder of the account client, which the sign-in screen needs, and of the settings the
 * data client (tables, storage, functions: `data_client.ts`, fetched on first use) is made from.
 */
export class SupaFlow {
  private constructor(
    readonly auth: GoTrueClient,
    readonly settings: Readonly<ClientSettings>,
    /** Whether a stored session was restored at start-up (the app then opens on the home screen). */
    readonly sessionRestored: boolean,
  ) {}

  /**
   * Creates the account client and waits until a stored session, if any, is restored. Called once
   * at start-up (tests may call it again for fresh clients).
   */
  static async initialize(options: SupaFlowOptions = {}): Promise<SupaFlow> {
    const settings: ClientSettings = {
      url: options.url ?? supabaseUrl,
      anonKey: options.anonKey ?? supabaseAnonKey,
      requestTimeoutMs: options.requestTimeoutMs ?? requestTimeoutMs,
      uploadTimeoutMs: options.uploadTimeoutMs ?? uploadTimeoutMs,
      ...(options.fetch !== undefined ? { fetch: options.fetch } : {}),
      ...(options.realtimeTransport !== undefined ? { realtimeTransport: options.realtimeTransport } : {}),
    };
    const auth = createAuthClient(settings, options.storage ?? memoryStorage());
    // Restores the stored session (or drops one that cannot be restored).
    const { data } = await auth.getSession();
    const flow = new SupaFlow(auth, settings, data.session !== null);
    if (initialised !== undefined) initialised.auth.stopAutoRefresh().catch(() => undefined);
    initialised = flow;
    return flow;
  }

  static get instance(): SupaFlow {
    if (initialised === undefined) throw new Error('SupaFlow used before the Supabase client was initialised');
    return initialised;
  }
}
