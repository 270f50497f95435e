import { SupaFlow } from '../../backend/supabase/supabase';

/**
 * Sets a new password for the signed-in user; true when the service returned the user.
 * Errors (no session, a weak password, the same password) reach the caller.
 */
export async function updatePassword(newPassword: string): Promise<boolean> {
  const { data, error } = await SupaFlow.instance.auth.updateUser({ password: newPassword });
  if (error) throw error;
  return data.user !== null && data.user !== undefined;
}
