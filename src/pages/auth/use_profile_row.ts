import { useEffect, useState } from 'react';

import { currentUserUid } from '../../auth/supabase_auth/auth_util';
import { ProfileTable, type ProfileRow } from '../../backend/supabase/database/database';
import { useMounted } from '../../ff/ff_model';
import { debugLog } from '../../ff/log';

/**
 * The signed-in user's profile rows, read when the view mounts: `querySingleRow` (a failed
 * read counts as no row) or `queryRows` (a failed read leaves the result undefined, so the
 * view keeps its indicator). Undefined until the read answers.
 */
export function useProfileRow(read: 'single' | 'rows'): ProfileRow[] | undefined {
  const [rows, setRows] = useState<ProfileRow[] | undefined>(undefined);
  const mounted = useMounted();
  useEffect(() => {
    const table = new ProfileTable();
    const uid = currentUserUid();
    const query = read === 'single' ? table.querySingleRow((q) => q.eq('id', uid)) : table.queryRows((q) => q.eq('id', uid));
    query.then(
      (r) => {
        if (mounted()) setRows(r);
      },
      (e: unknown) => debugLog('Profile read failed:', e instanceof Error ? e.message : String(e)),
    );
  }, [read, mounted]);
  return rows;
}
