import type { SupabaseClient } from '@supabase/supabase-js';

import { debugLog, errorText } from '../../../ff/log';
import { isOnline } from '../../../ff/network_state';
import { dataClient } from '../data_client';
import type { SupabaseData, SupabaseDataRow } from './row';

type AnyClient = SupabaseClient<any, any, any>;
type QueryBuilder = ReturnType<AnyClient['from']>;
/** The filter stage of a read of all columns of a table. */
export type SelectFilter = ReturnType<QueryBuilder['select']>;
/** The filter stage of an update of a table. */
export type UpdateFilter = ReturnType<QueryBuilder['update']>;

/**
 * An equality filter on an absent value asks for the text null (`id=eq.null`), as for
 * an explicit null; without this, an undefined value would be sent as "undefined".
 */
function absentAsNull<B extends { eq: (column: string, value: unknown) => B }>(builder: B): B {
  const eq = builder.eq;
  builder.eq = function (this: B, column: string, value: unknown) {
    return eq.call(this, column, value === undefined ? null : value);
  };
  return builder;
}

/** Typed access to one table of the database, through the data client. */
export abstract class SupabaseTable<T extends SupabaseDataRow> {
  abstract get tableName(): string;

  abstract createRow(data: SupabaseData): T;

  private select(): SelectFilter {
    const read = dataClient().from(this.tableName).select('*');
    // The client tries a read that got no answer three more times, over 7 s. With the phone
    // offline that only keeps the screen's spinner up before "Pas de connexion"; the screens'
    // reads try again by themselves when the network is back.
    return absentAsNull((isOnline() ? read : read.retry(false)) as SelectFilter);
  }

  /** The rows that the filters select, in the server's order. Errors reach the caller. */
  async queryRows(queryFn: (q: SelectFilter) => SelectFilter): Promise<T[]> {
    const { data, error } = await queryFn(this.select());
    if (error) throw error;
    return ((data ?? []) as SupabaseData[]).map((row) => this.createRow(row));
  }

  /**
   * At most one row: none when the read succeeded and found nothing. A failed read is
   * logged and reaches the caller, so that it is never taken for a missing row.
   */
  async querySingleRow(queryFn: (q: SelectFilter) => SelectFilter): Promise<T[]> {
    try {
      const { data, error } = await queryFn(this.select()).limit(1).maybeSingle();
      if (error) throw error;
      return data === null || data === undefined ? [] : [this.createRow(data as SupabaseData)];
    } catch (error) {
      debugLog(`Error querying row: ${errorText(error)}`);
      throw error;
    }
  }

  /** Inserts one row and returns it as the server stored it; fails unless exactly one row comes back. */
  async insert(data: SupabaseData): Promise<T> {
    const { data: row, error } = await dataClient()
      .from(this.tableName)
      .insert(data)
      .select()
      .single();
    if (error) throw error;
    return this.createRow(row as SupabaseData);
  }

  /** Changes the rows that `matchingRows` selects; no rows are asked back. */
  async update(data: SupabaseData, matchingRows: (q: UpdateFilter) => UpdateFilter): Promise<T[]> {
    const builder = absentAsNull(dataClient().from(this.tableName).update(data) as UpdateFilter);
    const { error } = await matchingRows(builder);
    if (error) throw error;
    return [];
  }
}

