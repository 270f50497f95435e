import { createClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { closedAddress } from '../../../server/testing/backend';
import { backendForBlock } from '../../../server/testing/block_backend';
import { memoryStorage, SupaFlow } from '../../backend/supabase/supabase';
import { AppStateNotifier } from '../../ff/nav/app_state_notifier';
import { currentSnackBar, hideCurrentSnackBar } from '../../ff/snackbar';
import { currentUser, loggedIn, setCurrentUser } from '../base_auth_user_provider';
import { authManager, currentJwtToken, currentUserUid, jwtTokenStream } from './auth_util';
import { orvaneDizuSupabaseUserStream } from './supabase_user_provider';


const email = (): string => `agri${Date.now()}${Math.floor(Math.random() * 1e6)}@example.org`;
const password = 'motdepasse1';

// The app's client made on it keeps a token refresh timer: it is stopped first.
const backend = backendForBlock({}, { beforeStop: () => SupaFlow.instance.auth.stopAutoRefresh() });

beforeEach(async () => {
  setCurrentUser(undefined);
  hideCurrentSnackBar();
  AppStateNotifier.reset();
  await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage: memoryStorage(), realtimeTransport: WebSocket });
});

describe('e-mail accounts', () => {
  it('creates an account, signs it in at once and tells the router', async () => {
    const address = email();
    const user = await authManager().createAccountWithEmail(undefined, address, password);
    expect(user?.loggedIn).toBe(true);
    expect(currentUser).toBe(user);
    expect(AppStateNotifier.instance.user).toBe(user);
    expect(currentSnackBar()).toBeUndefined();
    const session = (await SupaFlow.instance.auth.getSession()).data.session;
    expect(session?.user.id).toBe(user?.uid);
  });

  it('signs in an existing account', async () => {
    const address = email();
    await authManager().createAccountWithEmail(undefined, address, password);
    await authManager().signOut();
    setCurrentUser(undefined);
    const user = await authManager().signInWithEmail(undefined, address, password);
    expect(loggedIn()).toBe(true);
    expect(currentUserUid()).toBe(user?.uid);
  });

  it.each([
    [
      'a second account on the same address',
      async (address: string) => authManager().createAccountWithEmail(undefined, address, password),
      'Error: The email is already in use by a different account',
    ],
    [
      'a wrong password',
      async (address: string) => authManager().signInWithEmail(undefined, address, 'mauvais-mot'),
      'Error: Invalid login credentials',
    ],
  ])('reports %s in a snack bar and gives nothing', async (_name, attempt, text) => {
    const address = email();
    await authManager().createAccountWithEmail(undefined, address, password);
    await authManager().signOut();
    setCurrentUser(undefined);
    expect(await attempt(address)).toBeUndefined();
    expect(currentSnackBar()?.text).toBe(text);
    expect(currentUser).toBeUndefined();
  });

  it('reports a failed connection like a refusal, without throwing', async () => {
    await SupaFlow.initialize({ url: await closedAddress(), anonKey: backend.anonKey, storage: memoryStorage(), realtimeTransport: WebSocket, requestTimeoutMs: 2000 });
    // The client wraps a failed connection as a retryable auth error: it is reported like the others.
    const user = await authManager().signInWithEmail(undefined, email(), password);
    expect(user).toBeUndefined();
    expect(currentSnackBar()?.text).toMatch(/^Error: /);
  });
});

describe('signOut', () => {
  it('ends the session here and everywhere, and the user stream follows', async () => {
    const address = email();
    await authManager().createAccountWithEmail(undefined, address, password);
    const elsewhere = createClient(backend.apiUrl, backend.anonKey, {
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    await elsewhere.auth.signInWithPassword({ email: address, password });

    const users: boolean[] = [];
    const tokens: (string | undefined)[] = [];
    const stopUsers = orvaneDizuSupabaseUserStream().subscribe((u) => users.push(u.loggedIn));
    const stopTokens = jwtTokenStream().subscribe((t) => tokens.push(t));
    await new Promise((r) => setTimeout(r, 50));
    expect(currentJwtToken()).toBeDefined();

    await authManager().signOut();
    await new Promise((r) => setTimeout(r, 50));
    expect((await SupaFlow.instance.auth.getSession()).data.session).toBeNull();
    expect(users.at(-1)).toBe(false);
    expect(currentUserUid()).toBe('');
    expect(currentJwtToken()).toBeUndefined();
    expect(tokens.at(-1)).toBeUndefined();
    const { error } = await elsewhere.auth.refreshSession();
    expect(error).not.toBeNull();
    stopUsers();
    stopTokens();
  });
});

describe('ending the session on this device', () => {
  /** A device signed in to a new account, and a second device signed in to the same account. */
  async function twoDevices() {
    const storage = memoryStorage();
    const address = email();
    await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage, realtimeTransport: WebSocket });
    await authManager().createAccountWithEmail(undefined, address, password);
    const elsewhere = createClient(backend.apiUrl, backend.anonKey, {
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    await elsewhere.auth.signInWithPassword({ email: address, password });
    const session = (await SupaFlow.instance.auth.getSession()).data.session!;
    return { elsewhere, session, storage };
  }

  async function expectSignedOutHere(storage: ReturnType<typeof memoryStorage>, users: boolean[]) {
    await new Promise((r) => setTimeout(r, 50));
    expect((await SupaFlow.instance.auth.getSession()).data.session).toBeNull();
    expect(users.at(-1)).toBe(false);
    expect(currentUserUid()).toBe('');
    // Started again on the same store, the app finds no session to restore.
    await SupaFlow.initialize({ url: backend.apiUrl, anonKey: backend.anonKey, storage, realtimeTransport: WebSocket });
    expect((await SupaFlow.instance.auth.getSession()).data.session).toBeNull();
  }

  it('ends the session on this device and leaves the other one open', async () => {
    const { elsewhere, storage } = await twoDevices();
    const users: boolean[] = [];
    const stop = orvaneDizuSupabaseUserStream().subscribe((u) => users.push(u.loggedIn));
    await authManager().signOutLocally();
    await expectSignedOutHere(storage, users);
    const { data, error } = await elsewhere.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session).not.toBeNull();
    stop();
  });

  it.each([
    [
      'the account was deleted on the server',
      async (session: { access_token: string }) => {
        const res = await fetch(`${backend.apiUrl}/functions/v1/delete-user`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
          body: '{}',
        });
        expect(res.ok).toBe(true);
      },
    ],
    [
      'the service cannot be reached',
      async (_session: unknown, storage: ReturnType<typeof memoryStorage>) => {
        // The same device, restarted against an address where nothing answers.
        await SupaFlow.initialize({ url: await closedAddress(), anonKey: backend.anonKey, storage, realtimeTransport: WebSocket, requestTimeoutMs: 2000 });
        expect((await SupaFlow.instance.auth.getSession()).data.session).not.toBeNull();
      },
    ],
  ])('drops the stored session when %s, with either sign-out', async (_name, before) => {
    for (const signOut of [() => authManager().signOutLocally(), () => authManager().signOut()]) {
      const { session, storage } = await twoDevices();
      await before(session, storage);
      const users: boolean[] = [];
      const stop = orvaneDizuSupabaseUserStream().subscribe((u) => users.push(u.loggedIn));
      await signOut();
      await expectSignedOutHere(storage, users);
      stop();
    }
  });
});
