import { dataClient } from '../../backend/supabase/data_client';

/** Whether `password` is the signed-in user's current password. Errors reach the caller. */
export async function verifyPassword(password: string): Promise<boolean> {
  const { data, error } = await dataClient().rpc('verify_user_password', { password });
  if (error) throw error;
  return data === true;
}
