import { isAuthError, type User } from '@supabase/supabase-js';

import { SupaFlow } from '../../backend/supabase/supabase';
import { hideCurrentSnackBar, showSnackBar } from '../../ff/snackbar';
import { AppStateNotifier } from '../../ff/nav/app_state_notifier';
import { AuthManager, type EmailSignInManager } from '../auth_manager';
import { setCurrentUser, type BaseAuthUser } from '../base_auth_user_provider';
import { emailCreateAccountFunc, emailSignInFunc } from './email_auth';
import { OrvaneDizuSupabaseUser } from './supabase_user_provider';

export class SupabaseAuthManager extends AuthManager implements EmailSignInManager {
  /** Ends the session on the device, then asks the service to end the user's sessions everywhere. */
  async signOut(): Promise<void> {
    const { error } = await SupaFlow.instance.client.auth.signOut({ scope: 'global' });
    if (error) throw error;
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
