import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { currentUser, setCurrentUser, type BaseAuthUser } from '../base_auth_user_provider';
import type { Stream } from '../stream';
import { currentUserUid } from './auth_util';
import { OrvaneDizuSupabaseUser, orvaneDizuSupabaseUserStream, type AuthState } from './supabase_user_provider';

/** A hand-driven source of authentication states. */
function stateSource(): Stream<AuthState> & { push(event: AuthChangeEvent, uid?: string): void } {
  const listeners = new Set<(s: AuthState) => void>();
  return {
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    push(event, uid) {
      const session = uid === undefined ? null : ({ user: { id: uid, phone: '33612345678' } as User } as Session);
      for (const l of listeners) l({ event, session });
    },
  };
}

function record(stream: Stream<BaseAuthUser>): { seen: (string | undefined)[]; stop: () => void } {
  const seen: (string | undefined)[] = [];
  const stop = stream.subscribe((u) => seen.push(u.loggedIn ? u.uid : undefined));
  return { seen, stop };
}

describe('orvaneDizuSupabaseUserStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setCurrentUser(undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('opens with a signed-out user when nobody is signed in', () => {
    const src = stateSource();
    const { seen } = record(orvaneDizuSupabaseUserStream(src));
    expect(seen).toEqual([undefined]);
    expect(currentUser?.loggedIn).toBe(false);
    expect(currentUserUid()).toBe('');
  });

  it('does not open with an empty element when someone is already signed in', () => {
    setCurrentUser(new OrvaneDizuSupabaseUser({ id: 'u0' } as User));
    const src = stateSource();
    const { seen } = record(orvaneDizuSupabaseUserStream(src));
    src.push('SIGNED_IN', 'u0');
    expect(seen).toEqual(['u0']);
  });

  it('passes other events at once and stores the user', () => {
    const src = stateSource();
    const { seen } = record(orvaneDizuSupabaseUserStream(src));
    src.push('INITIAL_SESSION');
    src.push('SIGNED_IN', 'u1');
    expect(seen).toEqual([undefined, undefined, 'u1']);
    expect(currentUserUid()).toBe('u1');
    expect(currentUser?.phoneNumber).toBe('33612345678');
  });

  it('drops a token refresh followed within a second by a sign-out', () => {
    const src = stateSource();
    const { seen } = record(orvaneDizuSupabaseUserStream(src));
    src.push('TOKEN_REFRESHED', 'u1');
    vi.advanceTimersByTime(400);
    src.push('SIGNED_OUT');
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([undefined, undefined]);
  });

  it('delivers one user 1 s after the second of two refreshes 0.5 s apart', () => {
    const src = stateSource();
    const { seen } = record(orvaneDizuSupabaseUserStream(src));
    src.push('TOKEN_REFRESHED', 'u1');
    vi.advanceTimersByTime(500);
    src.push('TOKEN_REFRESHED', 'u1');
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([undefined]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([undefined, 'u1']);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([undefined, 'u1']);
  });

  it('emits nothing after the subscription ended, even a held refresh', () => {
    const src = stateSource();
    const { seen, stop } = record(orvaneDizuSupabaseUserStream(src));
    src.push('TOKEN_REFRESHED', 'u1');
    stop();
    vi.advanceTimersByTime(2000);
    src.push('SIGNED_IN', 'u2');
    expect(seen).toEqual([undefined]);
  });
});
