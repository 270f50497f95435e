import { isAuthError, type User } from '@supabase/auth-js';

import { loadDataClient } from '../../backend/supabase/load_data_client';
import { SupaFlow } from '../../backend/supabase/supabase';
import { debugLog, errorText } from '../../ff/log';
import { frenchAuthMessage, gotNoAnswer, refusalTexts } from './auth_messages';
import { profileMetadata } from './profile_metadata';

/**
 * An account created while the phone still had to be confirmed has no profile row yet:
 * it is made here, at the first sign-in, from the name and country kept in the account.
 */
async function ensureProfile(user: User): Promise<void> {
  const client = await loadDataClient();
  const { data: existing, error: readError } = await client.from('profile').select('id').eq('id', user.id).maybeSingle();
  if (readError) throw readError;
  if (existing !== null) return;
  const meta = profileMetadata(user.user_metadata);
  if (meta === undefined) return;
  const { error } = await client.from('profile').insert({ name: meta.name, id: user.id, country: meta.country });
  // A second sign-in racing this one may have made the row first.
  if (error && error.code !== '23505') throw error;
}

/** Signs in with phone number and password; nothing on success, else the service's message in French. */
export async function signInWithPhone(phoneNumber: string, password: string): Promise<string | undefined> {
  const { data, error } = await SupaFlow.instance.auth.signInWithPassword({ phone: phoneNumber, password });
  if (error) {
    if (gotNoAnswer(error)) return refusalTexts.noConnection;
    if (isAuthError(error)) return frenchAuthMessage(error);
    throw error;
  }
  if (data.user) {
    try {
      await ensureProfile(data.user);
    } catch (e) {
      // The session stands; the profile is made again at the next sign-in.
      debugLog('Profile creation failed:', errorText(e));
    }
  }
  return undefined;
}
