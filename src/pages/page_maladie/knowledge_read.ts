import { useEffect, useState } from 'react';

import type { SupabaseDataRow } from '../../backend/supabase/database/row';
import type { KnowledgeTable } from '../../backend/supabase/knowledge_base';
import { useRead, type ReadState } from './read_block';

/**
 * A whole table of the knowledge base for a block: shown at once from what is known (this
 * run's answer, or the phone's copy), then from the server when it answers. The table is
 * read only when no recent answer is in memory, so blocks that mount again ask for nothing.
 */
export function useKnowledge<T extends SupabaseDataRow>(table: KnowledgeTable<T>): ReadState<T[]> {
  const [, setLoaded] = useState(0);
  useEffect(() => {
    let live = true;
    if (table.known() === undefined)
      void table.kept().then((rows) => {
        if (live && rows !== undefined) setLoaded((n) => n + 1);
      });
    return () => {
      live = false;
    };
  }, [table]);
  const fresh = useRead(() => table.read(), [table]);
  const { retry } = fresh;
  if (fresh.answered && !fresh.failed) return fresh;
  const known = table.known();
  if (known !== undefined) return { answered: true, value: known, failed: false, problem: undefined, retry };
  return fresh;
}
