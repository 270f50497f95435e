import type { BaseAuthUser } from './base_auth_user_provider';

/** The account manager: what every sign-in method offers. */
export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

/** Sign-in and account creation by e-mail and password. `context` is the calling screen. */
export interface EmailSignInManager {
  signInWithEmail(context: unknown, email: string, password: string): Promise<BaseAuthUser | undefined>;
  createAccountWithEmail(context: unknown, email: string, password: string): Promise<BaseAuthUser | undefined>;
}
