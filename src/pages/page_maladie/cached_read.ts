import { useEffect, useState } from 'react';

import type { SupabaseData, SupabaseDataRow } from '../../backend/supabase/database/row';
import type { SelectFilter, SupabaseTable } from '../../backend/supabase/database/table';
import { loadCached, peekCached, storeCached } from '../../backend/supabase/read_cache';
import { useRead, type ReadState } from './read_block';

export interface CachedRowsOptions {
  /**
   * What a failed read shows when nothing is kept: `failed` (the block's failure), or
   * `empty` (no row, as single-row reads have it).
   */
  whenFailed?: 'failed' | 'empty';
  /** The read names no row (an absent id): no request, no rows. */
  skip?: boolean;
}

/**
 * Rows of a table, shown at once from what was kept of the same read (`key`), then from the
 * server when it answers; the server's answer is kept in turn. A failed read with rows kept
 * goes on showing them.
 */
export function useCachedRows<T extends SupabaseDataRow>(
  table: SupabaseTable<T>,
  key: string,
  query: (q: SelectFilter) => SelectFilter,
  inputs: readonly unknown[],
  options: CachedRowsOptions = {},
): ReadState<T[]> {
  const toRows = (data: SupabaseData[]) => data.map((d) => table.createRow(d));
  const [kept, setKept] = useState<{ key: string; rows: T[] | undefined }>(() => {
    const data = peekCached<SupabaseData[]>(key);
    return { key, rows: data === undefined ? undefined : toRows(data) };
  });
  const keptRows = kept.key === key ? kept.rows : undefined;

  useEffect(() => {
    let live = true;
    const data = peekCached<SupabaseData[]>(key);
    if (data !== undefined) setKept({ key, rows: toRows(data) });
    else
      void loadCached<SupabaseData[]>(key).then((stored) => {
        if (live) setKept({ key, rows: stored === undefined ? undefined : toRows(stored) });
      });
    return () => {
      live = false;
    };
    // The rows are built again only for another key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  const fresh = useRead(async () => {
    if (options.skip) return { key, rows: [] as T[] };
    try {
      const rows = await table.queryRows(query);
      void storeCached(
        key,
        rows.map((r) => r.data),
      );
      return { key, rows };
    } catch (error) {
      if (options.whenFailed === 'empty' && (await loadCached(key)) === undefined) return { key, rows: [] as T[] };
      throw error;
    }
  }, [key, options.skip, ...inputs]);

  const { retry } = fresh;
  if (fresh.answered && !fresh.failed && fresh.value?.key === key) return { answered: true, value: fresh.value.rows, failed: false, problem: undefined, retry };
  if (keptRows !== undefined) return { answered: true, value: keptRows, failed: false, problem: undefined, retry };
  return { answered: fresh.answered, value: fresh.value?.rows, failed: fresh.failed, problem: fresh.problem, retry };
}
