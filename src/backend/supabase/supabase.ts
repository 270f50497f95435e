import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';

import { requestTimeoutMs, supabaseAnonKey, supabaseUrl, uploadTimeoutMs } from '../../config';
import { fetchWithTimeLimit } from './fetch_with_time_limit';
import { fetchWithUploadProgress } from './storage/upload_progress';

/** Options of the client; the app passes only `storage`, Node-side tests pass the rest. */
export interface SupaFlowOptions {
  /** Where the session is kept between starts (AsyncStorage in the app). */
  storage?: SupportedStorage;
  /** Project URL and anonymous key; the build settings by default. */
  url?: string;
  anonKey?: string;
  /** WebSocket constructor for the realtime side (Node has none built in). */
  realtimeTransport?: unknown;
  /** Time limits in milliseconds; the build settings by default. */
  requestTimeoutMs?: number;
  uploadTimeoutMs?: number;
  /** The fetch under the time limits; the platform's own by default. */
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

let initialisedClient: SupabaseClient | undefined;

/** The one holder of the Supabase client; every data, storage and account module reads it here. */
export class SupaFlow {
  private static _instance: SupaFlow | undefined;

  private constructor(private readonly _client: SupabaseClient) {}

  /**
   * Creates the client and waits until a stored session, if any, is restored. Called once
   * at start-up (tests may call it again for a fresh client).
   */
  static async initialize(options: SupaFlowOptions = {}): Promise<SupabaseClient> {
    const client = createClient(options.url ?? supabaseUrl, options.anonKey ?? supabaseAnonKey, {
      auth: {
        storage: options.storage ?? memoryStorage(),
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        flowType: 'implicit',
        debug: false,
      },
      global: {
        fetch: fetchWithTimeLimit(
          options.requestTimeoutMs ?? requestTimeoutMs,
          options.uploadTimeoutMs ?? uploadTimeoutMs,
          fetchWithUploadProgress(options.fetch),
        ),
      },
      ...(options.realtimeTransport !== undefined
        ? { realtime: { transport: options.realtimeTransport as never } }
        : {}),
    });
    // Restores the stored session (or drops one that cannot be restored).
    await client.auth.getSession();
    if (initialisedClient !== undefined) initialisedClient.auth.stopAutoRefresh().catch(() => undefined);
    initialisedClient = client;
    SupaFlow._instance = undefined;
    return client;
  }

  static get instance(): SupaFlow {
    if (SupaFlow._instance === undefined) {
      if (initialisedClient === undefined) {
        throw new Error('SupaFlow used before the Supabase client was initialised');
      }
      SupaFlow._instance = new SupaFlow(initialisedClient);
    }
    return SupaFlow._instance;
  }

  get client(): SupabaseClient {
    return this._client;
  }

  /** Shortcut for `SupaFlow.instance.client`. */
  static get client(): SupabaseClient {
    return SupaFlow.instance.client;
  }
}
