/*
 * Runs against one real test back end, shared by all the cases, to check two agreements: a session
 * stored by `SupaFlow` and one stored by a plain Supabase client can each be read by the other,
 * and the data client always sends what the account client currently holds. Each case signs up its
 * own user, so cases do not see each other's rows. Clients made through the helpers leave a stop
 * function in `stops`, which runs before the back end goes down. Where requests are checked, a
 * recording `fetch` is handed to the flow and its list is emptied just before the calls of
 * interest.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { SupportedStorage } from '@supabase/auth-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { startTestBackend, type TestBackend } from '../../../server/testing/backend';
import { dataClient } from './data_client';
import { loadDataClient } from './load_data_client';
import { memoryStorage, sessionStorageKey, SupaFlow } from './supabase';

// The account client and the data client are two: the sign-in screen carries the first only.
// These cases hold them to what the one client of earlier versions did.

let backend: TestBackend;
/**
 * One entry for each client the helpers make. A client left refreshing its token would keep a
 * timer going after the last case.
 */
const stops: (() => Promise<unknown>)[] = [];

/**
 * Pads to eight digits, so 4211 gives 33600004211. The back end is shared, so a number used twice
 * would make the second sign-up fail.
 */
const randomPhone = (): string => `336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
/**
 * Must start as a PNG file does, since it is uploaded as `image/png`.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/** The client earlier versions of the app made, with their settings, over `storage`. */
function earlierAppClient(storage: SupportedStorage, url = backend.apiUrl): SupabaseClient {
  const client = createClient(url, backend.anonKey, {
    auth: { storage, autoRefreshToken: true, persistSession: true, detectSessionInUrl: false, flowType: 'implicit', debug: false },
    realtime: { transport: WebSocket as never },
  });
  stops.push(() => client.auth.stopAutoRefresh());
  return client;
}

/** The headers of every request the app's clients send, in order. */
function recordingFetch(): { fetch: typeof fetch; requests: { path: string; authorization: string | null; apikey: string | null }[] } {
  // Both callers and the wrapper share this array, so a case empties it with `length = 0`;
  // assigning a new array would leave the wrapper filling the old one.
  const requests: { path: string; authorization: string | null; apikey: string | null }[] = [];
  return {
    requests,
    fetch: (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // `fetch` takes either an address with options or a `Request`. Headers in the options
      // replace those of the `Request`, as in `fetch` itself.
      const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
      requests.push({ path: url.pathname, authorization: headers.get('authorization'), apikey: headers.get('apikey') });
      return fetch(input, init);
    },
  };
}

/**
 * Without `storage` each flow starts with an empty one and so signed out. Two calls given the same
 * storage stand for the app closed and opened again.
 */
async function appFlow(options: { storage?: SupportedStorage; fetch?: typeof fetch } = {}): Promise<SupaFlow> {
  const flow = await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage: options.storage ?? memoryStorage(), realtimeTransport: WebSocket, fetch: options.fetch });
  stops.push(() => flow.auth.stopAutoRefresh());
  return flow;
}

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);

// A client that fails to stop is ignored, so that the back end is still stopped; `backend` is
// undefined when its start failed.
afterAll(async () => {
  for (const stop of stops) await stop().catch(() => undefined);
  await backend?.stop();
});

describe('the stored session', () => {
  it.each([
    ['a hosted project', 'https://abcdefghij.supabase.co'],
    ['a project address with a path and a trailing slash', 'https://abcdefghij.supabase.co/base/'],
    ['the local back end by name', 'http://localhost:54321'],
    ['the local back end by address', 'http://127.0.0.1:54321'],
    ['a machine of the local network', 'http://192.168.1.20:54321'],
  ])('is kept under the key of earlier versions for %s', (_name, url) => {
    // This client only serves to compute the key and sends nothing. `storageKey` is not in the
    // public type, hence the cast. With another key a stored session would not be found and the
    // user would have to sign in again.
    const earlier = createClient(url, 'key', { auth: { persistSession: false, autoRefreshToken: false } });
    expect(sessionStorageKey(url)).toBe((earlier as unknown as { storageKey: string }).storageKey);
  });

  it.each([
    ['written by an earlier version is restored by this one', 'earlier', 'current'],
    ['written by this version is restored by an earlier one', 'current', 'earlier'],
  ] as const)('%s, and the data client reads with it', async (_name, writer, reader) => {
    // The only thing the writer and the reader have in common: whatever the reader knows of the
    // user comes from here.
    const storage = memoryStorage();
    const phone = randomPhone();
    let uid: string;
    if (writer === 'earlier') {
      const { data, error } = await earlierAppClient(storage).auth.signUp({ phone, password: 'motdepasse1' });
      if (error) throw error;
      uid = data.user!.id;
      // A second client over the same storage: the insert passes row-level security only if the
      // sign-up above has already stored its session.
      await earlierAppClient(storage).from('profile').insert({ id: uid, name: 'Awa', country: 'France' });
    } else {
      const flow = await appFlow({ storage });
      expect(flow.sessionRestored).toBe(false);
      const { data, error } = await flow.auth.signUp({ phone, password: 'motdepasse1' });
      if (error) throw error;
      uid = data.user!.id;
      await dataClient(flow).from('profile').insert({ id: uid, name: 'Awa', country: 'France' });
    }

    if (reader === 'current') {
      const flow = await appFlow({ storage });
      expect(flow.sessionRestored).toBe(true);
      expect((await flow.auth.getSession()).data.session?.user.id).toBe(uid);
      // An anonymous read of this table is an error, so a null error here shows that the restored
      // token was sent.
      const { data, error } = await dataClient(flow).from('profile').select('id, name').eq('id', uid);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: uid, name: 'Awa' }]);
    } else {
      const earlier = earlierAppClient(storage);
      expect((await earlier.auth.getSession()).data.session?.user.id).toBe(uid);
      const { data, error } = await earlier.from('profile').select('id, name').eq('id', uid);
      expect(error).toBeNull();
      expect(data).toEqual([{ id: uid, name: 'Awa' }]);
    }
  });
});

describe('the data client', () => {
  it('carries the signed-in user token to REST and storage, and the anonymous key once signed out', async () => {
    const recorder = recordingFetch();
    const flow = await appFlow({ fetch: recorder.fetch });
    const data = dataClient(flow);
    const { data: signUp, error } = await flow.auth.signUp({ phone: randomPhone(), password: 'motdepasse1' });
    if (error) throw error;
    const uid = signUp.user!.id;
    const token = signUp.session!.access_token;
    const path = `uploaded_img_plant/${uid}/${Date.now()}.png`;

    // Drops the sign-up requests, so that the exact list below holds one entry for each of the
    // three data calls.
    recorder.requests.length = 0;
    // Signed in: row-level security lets the owner write and read their own row, and the photo
    // goes into their own folder.
    expect((await data.from('profile').insert({ id: uid, name: 'Awa', country: 'France' })).error).toBeNull();
    expect((await data.from('profile').select('name').eq('id', uid)).data).toEqual([{ name: 'Awa' }]);
    expect((await data.storage.from('images').upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    expect(recorder.requests.map((r) => [r.path, r.authorization, r.apikey])).toEqual([
      ['/rest/v1/profile', `Bearer ${token}`, backend.anonKey],
      ['/rest/v1/profile', `Bearer ${token}`, backend.anonKey],
      [`/storage/v1/object/images/${path}`, `Bearer ${token}`, backend.anonKey],
    ]);

    // `data` is kept and not made again: it asks the account client for the session at each
    // request, finds none and falls back to the anonymous key.
    expect((await flow.auth.signOut({ scope: 'local' })).error).toBeNull();
    recorder.requests.length = 0;
    // Signed out: the same data client goes as the anonymous role, which may not read profiles
    // nor write photos.
    expect((await data.from('profile').select('name').eq('id', uid)).error).toMatchObject({ code: '42501' });
    // A new path, so that the refusal cannot come from an object already being there.
    expect((await data.storage.from('images').upload(`${path}.png`, png, { contentType: 'image/png' })).error).not.toBeNull();
    expect(recorder.requests.map((r) => [r.authorization, r.apikey])).toEqual([
      [`Bearer ${backend.anonKey}`, backend.anonKey],
      [`Bearer ${backend.anonKey}`, backend.anonKey],
    ]);
  });

  it.each([
    ['the account client is asked to refresh the session', (flow: SupaFlow) => flow.auth.refreshSession().then((r) => r.error)],
    // The access token lasts an hour; shortly before its end the next request's token is a new one.
    ['the session nears the end of its access token', async () => {
        // Sends nothing itself. With the 60 s step made before it, the clock stands about 3650 s
        // after sign-up, and the next request has to obtain the new token.
        vi.setSystemTime(Date.now() + 3590 * 1000);
      },
    ],
  ])('sends the new token once %s', async (_name, refresh) => {
    const recorder = recordingFetch();
    const flow = await appFlow({ fetch: recorder.fetch });
    const { data: signUp, error } = await flow.auth.signUp({ phone: randomPhone(), password: 'motdepasse1' });
    if (error) throw error;
    const uid = signUp.user!.id;
    const data = dataClient(flow);
    // The client is used once with the first token, so the later read shows the same client
    // changing over.
    await data.from('profile').insert({ id: uid, name: 'Awa', country: 'France' });

    // Tokens are signed to the second: the clock (the back end's too, in this process) moves on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked. Real timers keep running, so network calls and their limits still
    // work.
    try {
      // Two tokens signed within the same second could be identical, and the comparison below
      // would then fail.
      vi.setSystemTime(Date.now() + 60_000);
      // The first way gives a null error, the second gives undefined; both count as success.
      expect(await refresh(flow)).toBeFalsy();
      recorder.requests.length = 0;
      expect((await data.from('profile').select('name').eq('id', uid)).data).toEqual([{ name: 'Awa' }]);
      const current = (await flow.auth.getSession()).data.session!.access_token;
      expect(current).not.toBe(signUp.session!.access_token);
      // Keeps the REST calls only, as a refresh of the session may pass through the same recorder.
      expect(recorder.requests.filter((r) => r.path.startsWith('/rest/')).map((r) => r.authorization)).toEqual([`Bearer ${current}`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is the one of the current account client once its code is loaded', async () => {
    const flow = await appFlow();
    // Loading twice gives the same object, because data clients are kept by account client and
    // `appFlow` has just made this flow the current one.
    expect(await loadDataClient()).toBe(dataClient(flow));
    expect(await loadDataClient()).toBe(dataClient(flow));
  });
});
