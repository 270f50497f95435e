import type { AuthChangeEvent, GoTrueClient, Session, User } from '@supabase/auth-js';

import { SupaFlow } from '../../backend/supabase/supabase';
import { AuthUserInfo, BaseAuthUser, loggedIn, setCurrentUser } from '../base_auth_user_provider';
import type { Stream } from '../stream';

export class OrvaneDizuSupabaseUser extends BaseAuthUser {
  constructor(readonly user?: User | null) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== undefined && this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const name: unknown = this.user?.user_metadata?.['name'];
    return new AuthUserInfo(this.user?.id, this.user?.phone, typeof name === 'string' ? name : undefined);
  }
}

/** One authentication state: the event kind and the session it left. */
export interface AuthState {
  event: AuthChangeEvent;
  session: Session | null;
}

/** A token refresh is held this long; a newer event in the meantime replaces it. */
export const tokenRefreshHoldMs = 1000;

/** The client's authentication states as a stream; a new listener first gets the latest state. */
export function authStateStream(auth: () => GoTrueClient = () => SupaFlow.instance.auth): Stream<AuthState> {
  return {
    subscribe(listener) {
      const { data } = auth().onAuthStateChange((event, session) => listener({ event, session }));
      return () => data.subscription.unsubscribe();
    },
  };
}

/**
 * The application users that follow the authentication states. Token refreshes are held
 * for a second and dropped when any other event follows within it; other events pass at
 * once. When nobody is signed in as the stream is made, it opens with a signed-out user.
 * Every user emitted is also stored as `currentUser`.
 */
export function orvaneDizuSupabaseUserStream(source: Stream<AuthState> = authStateStream()): Stream<BaseAuthUser> {
  const startSignedOut = !loggedIn();
  return {
    subscribe(listener) {
      let held: ReturnType<typeof setTimeout> | undefined;
      let active = true;
      const emit = (state: AuthState | undefined): void => {
        if (!active) return;
        const user = new OrvaneDizuSupabaseUser(state?.session?.user);
        setCurrentUser(user);
        listener(user);
      };
      if (startSignedOut) emit(undefined);
      const stop = source.subscribe((state) => {
        if (held !== undefined) {
          clearTimeout(held);
          held = undefined;
        }
        if (state.event === 'TOKEN_REFRESHED') {
          held = setTimeout(() => {
            held = undefined;
            emit(state);
          }, tokenRefreshHoldMs);
        } else {
          emit(state);
        }
      });
      return () => {
        active = false;
        if (held !== undefined) clearTimeout(held);
        stop();
      };
    },
  };
}
