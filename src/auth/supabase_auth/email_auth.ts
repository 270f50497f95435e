import type { User } from '@supabase/auth-js';

import { SupaFlow } from '../../backend/supabase/supabase';

/** Signs in with e-mail and password (password grant); the user of the answer, if any. */
export async function emailSignInFunc(email: string, password: string): Promise<User | undefined> {
  const { data, error } = await SupaFlow.instance.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user ?? undefined;
}

/** Creates an account; the new user only when the service signed it in at once. */
export async function emailCreateAccountFunc(email: string, password: string): Promise<User | undefined> {
  const { data, error } = await SupaFlow.instance.auth.signUp({ email, password });
  if (error) throw error;
  const user = data.user;
  return user?.last_sign_in_at ? user : undefined;
}
