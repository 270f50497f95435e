import { SupaFlow } from '../../backend/supabase/supabase';
import { debugLog } from '../../ff/log';

/** Whether the account client holds a current session. */
export async function checkAuth(): Promise<boolean> {
  const { data } = await SupaFlow.instance.auth.getSession();
  if (data.session === null) {
    debugLog('No sign in');
    return false;
  }
  debugLog('Signed In!');
  return true;
}
