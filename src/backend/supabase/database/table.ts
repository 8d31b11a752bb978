import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog, errorText } from '../../../platform/debug_log';
import { SupaFlow } from '../supabase';
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import type { SupabaseDataRow } from './row';

type TableQuery = ReturnType<SupabaseClient['from']>;
/** The base read of a table (all columns), to which callers add filters, order and limits. */
export type SelectQuery = ReturnType<TableQuery['select']>;
export type UpdateQuery = ReturnType<TableQuery['update']>;
export type DeleteQuery = ReturnType<TableQuery['delete']>;

export interface UpdateOptions {
  /** Ask the backend for the changed (or deleted) rows, so a caller can tell that a filter matched nothing. */
  returnRows?: boolean;
}

/**
 * The answer's HTTP status on the error (0: no answer came), so that callers can tell a refusal
 * of the backend from a network failure whose text happens to read alike.
 */
function conEstado(error: object, status: number): object {
  return Object.assign(error, { status });
}

/**
 * A stateless accessor of one backend table; make a new one for each use. supabase-js answers failures as
 * `{ error }` instead of throwing: every operation here that lets errors through throws that error, so a write
 * the backend refused never looks like success.
 */
export abstract class SupabaseTable<T extends SupabaseDataRow> {
  abstract readonly tableName: string;

  /** `client` is for tests; by default every call goes through SupaFlow.client, looked up when it runs. */
  constructor(private readonly _client?: SupabaseClient) {}

  abstract createRow(fieldMap: JsonObject): T;

  private get client(): SupabaseClient {
    return this._client ?? SupaFlow.client;
  }

  async queryRows(buildQuery: (query: SelectQuery) => SelectQuery, limit?: number): Promise<T[]> {
    let query = buildQuery(this.client.from(this.tableName).select());
    if (limit !== undefined) query = query.limit(limit);
    const { data, error, status } = await query;
    if (error) throw conEstado(error, status);
    return this._rows(data);
  }

  /** At most one row; never fails: any error is logged and gives an empty list. */
  async querySingleRow(buildQuery: (query: SelectQuery) => SelectQuery): Promise<T[]> {
    try {
      const { data, error } = await buildQuery(this.client.from(this.tableName).select())
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      return data === null ? [] : this._rows([data]);
    } catch (error) {
      debugLog(`Error querying row: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Sends `data` unchanged to the rows `selectRows` picks. The result is an empty list unless `returnRows` is
   * set; then it is the rows the backend changed (empty when the filters matched nothing).
   */
  async update(
    data: JsonObject,
    selectRows: (query: UpdateQuery) => UpdateQuery,
    options: UpdateOptions = {},
  ): Promise<T[]> {
    const query = selectRows(this.client.from(this.tableName).update(data));
    if (!options.returnRows) {
      const { error, status } = await query;
      if (error) throw conEstado(error, status);
      return [];
    }
    const { data: changed, error, status } = await query.select();
    if (error) throw conEstado(error, status);
    return this._rows(changed);
  }

  /** Like `update`: an empty list, or with `returnRows` the rows the backend deleted. */
  async delete(selectRows: (query: DeleteQuery) => DeleteQuery, options: UpdateOptions = {}): Promise<T[]> {
    const query = selectRows(this.client.from(this.tableName).delete());
    if (!options.returnRows) {
      const { error, status } = await query;
      if (error) throw conEstado(error, status);
      return [];
    }
    const { data: deleted, error, status } = await query.select();
    if (error) throw conEstado(error, status);
    return this._rows(deleted);
  }

  // The answer is outside input: check its shape once before rows are built over it.
  private _rows(data: unknown): T[] {
    if (!Array.isArray(data)) throw new TypeError(`${this.tableName}: respuesta inesperada del servidor`);
    return data.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError(`${this.tableName}: fila inesperada en la respuesta`);
      return this.createRow(item);
    });
  }
}

type EqValue = Exclude<JsonValue, null | readonly JsonValue[] | JsonObject>;

export const NullSafePostgrestFilters = {
  /** An equality filter when `value` is present; an absent value leaves the query unfiltered on `column`. */
  eqOrNull<Q extends { eq(column: string, value: NonNullable<unknown>): Q }>(
    query: Q,
    column: string,
    value: EqValue | null | undefined,
  ): Q {
    return value === null || value === undefined ? query : query.eq(column, value);
  },
};
