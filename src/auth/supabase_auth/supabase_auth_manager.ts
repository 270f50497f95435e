import { isAuthError, type SupportedStorage, type User } from '@supabase/auth-js';

import { SupaFlow } from '../../backend/supabase/supabase';
import { debugLog } from '../../ff/log';
import { hideCurrentSnackBar, showSnackBar } from '../../ff/snackbar';
import { AppStateNotifier } from '../../ff/nav/app_state_notifier';
import { AuthManager, type EmailSignInManager } from '../auth_manager';
import { setCurrentUser, type BaseAuthUser } from '../base_auth_user_provider';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { OrvaneDizuSupabaseUser } from './supabase_user_provider';

export class SupabaseAuthManager extends AuthManager implements EmailSignInManager {
  /**
   * Ends the session on the device and asks the service to end the user's sessions everywhere.
   * When the service cannot be reached or fails, the device is signed out all the same: the
   * farmer asked to leave, and the stored session is what would keep the phone signed in.
   */
  async signOut(): Promise<void> {
    const auth = SupaFlow.instance.auth;
    const { error } = await auth.signOut({ scope: 'global' });
    if (!error) return;
    debugLog('Sign-out not confirmed by the service:', error.message);
    await this.forgetStoredSession();
  }

  /**
   * Ends the session on this device only; the account's other sessions are left alone. The
   * stored session is dropped even when the service cannot be reached or refuses the request
   * (the client keeps it in that case), and a signed-out state follows on the state stream.
   */
  async signOutLocally(): Promise<void> {
    const { error } = await SupaFlow.instance.auth.signOut({ scope: 'local' });
    if (!error) return;
    debugLog('Local sign-out not confirmed by the service:', error.message);
    await this.forgetStoredSession();
  }

  private async forgetStoredSession(): Promise<void> {
    const auth = SupaFlow.instance.auth;
    // The client's own store of the session (it has no public call to forget it offline).
    const store = auth as unknown as { storage: SupportedStorage; storageKey: string };
    await store.storage.removeItem(store.storageKey);
    // With no stored session left the client asks nothing of the service and announces the sign-out.
    const again = await auth.signOut({ scope: 'local' });
    if (again.error) throw again.error;
  }

  signInWithEmail(context: unknown, email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email, password));
  }

  createAccountWithEmail(context: unknown, email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this.signInOrCreateAccount(context, () => emailCreateAccountFunc(email, password));
  }

  private async signInOrCreateAccount(
    _context: unknown,
    signInFunc: () => Promise<User | undefined>,
  ): Promise<BaseAuthUser | undefined> {
    try {
      const user = await signInFunc();
      if (user === undefined) return undefined;
      const authUser = new OrvaneDizuSupabaseUser(user);
      setCurrentUser(authUser);
      AppStateNotifier.instance.update(authUser);
      return authUser;
    } catch (error) {
      if (!isAuthError(error)) throw error;
      const text = error.message.includes('User already registered')
        ? 'Error: The email is already in use by a different account'
        : `Error: ${error.message}`;
      hideCurrentSnackBar();
      showSnackBar(text);
      return undefined;
    }
  }
}
