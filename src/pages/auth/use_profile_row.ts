import { currentUserUid } from '../../auth/supabase_auth/auth_util';
import { ProfileTable, type ProfileRow } from '../../backend/supabase/database/database';
import { useRead, type ReadState } from '../page_maladie/read_block';

/**
 * The signed-in user's profile rows, read when the view mounts, with `querySingleRow` or
 * `queryRows`. The read ends in its rows (none when the profile has no row) or in a failure
 * that the view shows with a way to read again.
 */
export function useProfileRow(read: 'single' | 'rows'): ReadState<ProfileRow[]> {
  return useRead(() => {
    const table = new ProfileTable();
    const uid = currentUserUid();
    // Signed out, there is no profile to read: none, as for a user without a row.
    if (uid === '') return Promise.resolve([]);
    return read === 'single' ? table.querySingleRow((q) => q.eq('id', uid)) : table.queryRows((q) => q.eq('id', uid));
  }, [read]);
}
