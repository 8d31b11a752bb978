// /rest/v1/<table>: reads, inserts, upserts, updates and deletes as PostgREST answers them, for the
// subset this app's client sends. JSON is built by PostgreSQL (json_agg), as PostgREST does, so
// numbers, timestamps and nulls come out the same.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/database';
import { quoteIdent, type Column, type SchemaCache, type Table } from './catalog';
import { writtenColumn } from './columns';
import { HttpError, parseError, pgrstError } from './errors';
import { orderSql, Params, parseQuery, selectSql, whereSql, type QueryParts } from './filters';
import { header, readJson, send } from './http';
import type { Claims } from './jwt';
import { asCaller } from './transaction';

export interface RestContext {
  db: Database;
  schema: SchemaCache;
  claims: Claims;
}

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
/**
 * The alias of the target table in every statement here, so whereSql, orderSql and selectSql can
 * qualify columns the same way in reads and writes.
 */
const T = '_t';

interface Negotiated {
  object: boolean;
}

/**
 * Decides whether the client wants a bare object, which later requires exactly one row, or an
 * array. The first type in Accept that can be served wins; quality weights are cut off with the
 * other parameters. `text/html, application/json;q=0.9` therefore gives an array.
 */
export function negotiate(req: IncomingMessage): Negotiated {
  const profile = header(req, 'accept-profile') ?? header(req, 'content-profile');
  if (profile !== undefined && profile !== 'public') {
    throw pgrstError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
  const accept = header(req, 'accept');
  // No Accept header counts as accepting anything.
  if (!accept) return { object: false };
  for (const part of accept.split(',')) {
    const type = part.split(';')[0]?.trim().toLowerCase() ?? '';
    if (type === OBJECT_TYPE) return { object: true };
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return { object: false };
  }
  throw pgrstError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

/**
 * `return=representation, count=exact` becomes two entries. A key without `=` gets an empty value,
 * and a repeated key keeps its last one.
 */
export function preferences(req: IncomingMessage): Map<string, string> {
  const prefs = new Map<string, string>();
  const raw = header(req, 'prefer');
  for (const token of (raw ?? '').split(',')) {
    const [key, value] = token.trim().split('=');
    if (key) prefs.set(key.trim(), (value ?? '').trim());
  }
  return prefs;
}

function wantsCount(prefs: Map<string, string>): boolean {
  // An estimate may be exact, so planned and estimated are answered with the exact count.
  const count = prefs.get('count');
  return count === 'exact' || count === 'planned' || count === 'estimated';
}

export function contentRange(offset: number, n: number, total: number | undefined): string {
  const of = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${of}` : `*/${of}`;
}

export function singleRowError(n: number): HttpError {
  return pgrstError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function jsonHeaders(object: boolean): Record<string, string> {
  return { 'Content-Type': `${object ? OBJECT_TYPE : 'application/json'}; charset=utf-8` };
}

async function tableOf(ctx: RestContext, name: string): Promise<Table> {
  // The statements below name the table from this schema entry, not from the URL, so an unknown
  // name stops here.
  const table = await ctx.schema.table(name);
  if (!table) {
    throw pgrstError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return table;
}

export async function handleTable(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  ctx: RestContext,
): Promise<void> {
  // Table, query string and headers are checked before a handler runs, so a request that fails
  // here has written nothing.
  const table = await tableOf(ctx, name);
  const parts = parseQuery(table, url.searchParams);
  const { object } = negotiate(req);
  const prefs = preferences(req);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(req, res, table, parts, object, prefs, ctx);
    case 'POST':
      return insert(req, res, table, parts, object, prefs, ctx);
    case 'PATCH':
      return update(req, res, table, parts, object, prefs, ctx);
    case 'DELETE':
      return remove(res, table, parts, object, prefs, ctx);
    default:
      throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

/**
 * Undefined means that no range applies. `0-9` becomes offset 0 with limit 10, because both ends
 * are included, and `10-` is an offset without a limit.
 */
function rangeHeader(req: IncomingMessage): { offset: number; limit?: number } | undefined {
  const raw = header(req, 'range');
  if (raw === undefined || req.method !== 'GET') return undefined;
  const unit = header(req, 'range-unit');
  const match = /^(\d+)-(\d*)$/.exec(raw.trim());
  if ((unit !== undefined && unit !== 'items') || !match) {
    throw pgrstError(416, 'PGRST103', 'Requested range not satisfiable');
  }
  const from = Number(match[1]);
  if (match[2] === '') return { offset: from };
  const to = Number(match[2]);
  if (to < from) throw pgrstError(416, 'PGRST103', 'Requested range not satisfiable');
  return { offset: from, limit: to - from + 1 };
}

async function read(
  req: IncomingMessage,
  res: ServerResponse,
  table: Table,
  parts: QueryParts,
  object: boolean,
  prefs: Map<string, string>,
  ctx: RestContext,
): Promise<void> {
  if (parts.columns || parts.onConflict) throw parseError('columns and on_conflict apply only to inserts');
  let offset = parts.offset ?? 0;
  let limit = parts.limit;
  const range = rangeHeader(req);
  if (range) {
    // The range's start is added to `offset=`, and the smaller limit wins: `offset=20` with range
    // `5-9` reads from 25, at most 5 rows. Infinity stands in for a missing limit and cannot be
    // the result, since the range's own limit is finite.
    offset += range.offset;
    limit = range.limit === undefined ? limit : Math.min(limit ?? Infinity, range.limit);
  }
  const head = req.method === 'HEAD';
  const params = new Params();
  const from = `public.${quoteIdent(table.name)} ${T}`;
  const where = whereSql(parts.filters, params, T);
  // Remembers how many values belong to the filters, before limit and offset add theirs. The count
  // query reuses `where` without those two, and PostgreSQL refuses a bind with more values than
  // the statement has placeholders.
  const countParams = params.values.length;
  let inner = `select ${selectSql(parts.select, T)} from ${from}${where}${orderSql(parts.order, T)}`;
  // Tested against undefined because `limit=0` is a valid request for no rows.
  if (limit !== undefined) inner += ` limit ${params.add(limit)}`;
  if (offset > 0) inner += ` offset ${params.add(offset)}`;
  // HEAD counts the same rows but builds no JSON. For GET the rows are sorted and cut in the inner
  // query, and json_agg then collects that result; over no rows it gives NULL, which coalesce
  // turns into `[]`.
  const sql = head
    ? `select null::text as body, count(*)::int as n from (${inner}) _r`
    : `select coalesce(${object ? `json_agg(_r) -> 0` : `json_agg(_r)`}, '[]')::text as body,
              count(*)::int as n
         from (${inner}) _r`;
  const result = await asCaller(ctx.db, ctx.claims, true, async (tx) => {
    const rows = await tx.query<{ body: string | null; n: number }>(sql, params.values);
    // The total needs a second query, so it runs only when asked for, on the same `tx` as the
    // read.
    const total = wantsCount(prefs)
      ? (
          await tx.query<{ total: number }>(
            `select count(*)::int as total from ${from}${where}`,
            params.values.slice(0, countParams),
          )
        ).rows[0]?.total
      : undefined;
    return { ...rows.rows[0], total };
  });
  const n = result.n ?? 0;
  // Checked before anything is sent, so the answer can still become an error. A read has nothing
  // to undo, so this can wait until asCaller returns.
  if (object && n !== 1) throw singleRowError(n);
  const total = result.total;
  // 10 rows of a total of 95 give 206. Without a requested count the total is unknown and the
  // status stays 200.
  const partial = total !== undefined && n < total;
  send(res, partial ? 206 : 200, head ? null : (result.body ?? '[]'), {
    ...jsonHeaders(object),
    'Content-Range': contentRange(offset, n, total),
  });
}

type JsonObject = Record<string, unknown>;

/**
 * typeof also says `object` for null and for arrays, neither of which is a row.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalidBody(message = 'Empty or invalid json'): HttpError {
  return pgrstError(400, 'PGRST102', message);
}

/** The columns an insert writes: `columns=` when given, else the keys, which must match across rows. */
function insertColumns(table: Table, rows: JsonObject[], parts: QueryParts): Column[] {
  // With `columns=` the rows need not have equal keys: keys outside the list are not written.
  if (parts.columns) return parts.columns;
  const first = Object.keys(rows[0] ?? {});
  // Sorting makes key order irrelevant, so `{a, b}` and `{b, a}` match. The separator keeps the
  // keys `ab`, `c` apart from `a`, `bc`.
  const key = [...first].sort().join('\u0000');
  for (const row of rows) {
    if (Object.keys(row).sort().join('\u0000') !== key) throw invalidBody('All object keys must match');
  }
  return first.map((name) => writtenColumn(table, name));
}

/**
 * A statement ready to run. Its params must be the ones its placeholders were numbered from.
 */
interface Mutation {
  sql: string;
  params: unknown[];
}

/**
 * How the outcome is reported: `created` picks 201 over 200 or 204, `object` demands exactly one
 * row, and `representation` sends the written rows back.
 */
interface MutationAnswer {
  created: boolean;
  object: boolean;
  representation: boolean;
  /** `Prefer: count=…`: the number of rows written goes into Content-Range. */
  counted: boolean;
}

/** Runs one write (none when there is nothing to write) and answers as PostgREST does. */
async function runMutation(
  res: ServerResponse,
  mutation: Mutation | undefined,
  answer: MutationAnswer,
  ctx: RestContext,
): Promise<void> {
  const { created, object, representation, counted } = answer;
  let n = 0;
  let body = '[]';
  if (mutation) {
    ({ n, body } = await asCaller(ctx.db, ctx.claims, false, async (tx: Queryable) => {
      const result = await tx.query<{ body: string; n: number }>(mutation.sql, mutation.params);
      // A wrapped statement is a select that yields one row, so the number of written rows is in
      // its `n` column. A plain statement returns no rows and is counted by affectedRows.
      const count = representation ? (result.rows[0]?.n ?? 0) : result.affectedRows;
      // A single object was asked for: anything but one row is refused and nothing is kept.
      if (object && count !== 1) throw singleRowError(count);
      return { n: count, body: representation ? (result.rows[0]?.body ?? '[]') : '[]' };
    }));
  }
  // Matters when no statement ran: `n` is still 0, so a request for a single object is refused.
  // After a write the callback has already made this check.
  if (object && n !== 1) throw singleRowError(n);
  const total = counted ? n : undefined;
  if (representation) {
    send(res, created ? 201 : 200, body, {
      ...jsonHeaders(object),
      'Content-Range': contentRange(0, n, total),
    });
  } else {
    send(res, created ? 201 : 204, null, { 'Content-Range': contentRange(0, 0, total) });
  }
}

/**
 * Wrapping leaves the placeholders as they are, so the same values fit both forms.
 */
function mutation(statement: string, params: Params, answer: MutationAnswer): Mutation {
  return {
    sql: answer.representation ? wrapReturning(statement, answer.object) : statement,
    params: params.values,
  };
}

/**
 * `select=` has an effect on a write only here; without a representation it is ignored. The alias
 * limits the returned columns to the target table.
 */
function returningSql(parts: QueryParts, representation: boolean, alias: string): string {
  return representation ? ` returning ${selectSql(parts.select, alias)}` : '';
}

/**
 * PostgreSQL lets a WITH clause hold a write that has RETURNING. The outer select folds the
 * returned rows into one row with the JSON text and the count, the same shape that `read` uses.
 */
function wrapReturning(statement: string, object: boolean): string {
  return `with _m as (${statement})
          select coalesce(${object ? 'json_agg(_m) -> 0' : 'json_agg(_m)'}, '[]')::text as body,
                 count(*)::int as n
            from _m`;
}

function representationWanted(prefs: Map<string, string>): boolean {
  return prefs.get('return') === 'representation';
}

async function insert(
  req: IncomingMessage,
  res: ServerResponse,
  table: Table,
  parts: QueryParts,
  object: boolean,
  prefs: Map<string, string>,
  ctx: RestContext,
): Promise<void> {
  // Limit and offset are compared with undefined because 0 is a value the client may have sent.
  if (parts.filters.length || parts.order.length || parts.limit !== undefined || parts.offset !== undefined) {
    throw parseError('Filters, order, limit and offset do not apply to inserts');
  }
  if (prefs.get('missing') === 'default') throw parseError('Prefer: missing=default is not supported');
  const body = await readJson(req, () => invalidBody());
  // A single object is handled as a list of one row. JSON `null` becomes a list holding null,
  // which isObject then refuses.
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || !rows.every(isObject)) throw invalidBody();
  const answer = {
    created: true,
    object,
    representation: representationWanted(prefs),
    counted: wantsCount(prefs),
  };
  // `[]` passes the check above, since every() is true for an empty list. Nothing is written, and
  // the answer reports zero rows.
  if (rows.length === 0) return runMutation(res, undefined, answer, ctx);
  const columns = insertColumns(table, rows, parts);
  const target = `public.${quoteIdent(table.name)}`;
  const params = new Params();
  let statement: string;
  // `{}` names no column. PostgreSQL has no insert with an empty column list, and `default values`
  // creates exactly one row, hence the limit on the number of rows.
  if (columns.length === 0) {
    if (rows.length > 1) throw invalidBody('Rows without any column can only be inserted one at a time');
    statement = `insert into ${target} as ${T} default values`;
  } else {
    // The same list names the insert's columns and the select's, so both sides stay in step. All
    // rows travel as one JSON parameter, whatever their number.
    const names = columns.map((c) => quoteIdent(c.name)).join(', ');
    // Keys missing from an object become NULL, as PostgREST's json_populate_recordset makes them.
    statement = `insert into ${target} as ${T} (${names})
                 select ${names} from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::json)`;
  }
  const resolution = prefs.get('resolution');
  if (resolution === 'merge-duplicates' || resolution === 'ignore-duplicates') {
    // Without `on_conflict=` the primary key decides which rows count as duplicates.
    const conflict = parts.onConflict ?? table.primaryKey.map((name) => writtenColumn(table, name));
    if (conflict.length === 0) throw parseError(`Table ${table.name} has no primary key; give on_conflict`);
    statement += ` on conflict (${conflict.map((c) => quoteIdent(c.name)).join(', ')})`;
    // `excluded` is the row that was proposed for insertion, so a merge overwrites each written
    // column with the new value and leaves the others as stored.
    const updates = columns.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`);
    // `do update set` needs at least one assignment, so a merge without columns falls back to `do
    // nothing`. Rows skipped that way are missing from RETURNING and from the count: 3 sent with 1
    // already stored gives 2.
    statement +=
      resolution === 'merge-duplicates' && updates.length > 0
        ? ` do update set ${updates.join(', ')}`
        : ' do nothing';
  } else if (resolution !== undefined) {
    throw parseError(`Prefer: resolution=${resolution} is not supported`);
  }
  // RETURNING has to follow the conflict clause in PostgreSQL's grammar, so it is appended last.
  statement += returningSql(parts, answer.representation, T);
  await runMutation(res, mutation(statement, params, answer), answer, ctx);
}

function requireFilter(parts: QueryParts, verb: 'UPDATE' | 'DELETE'): void {
  // As on Supabase (pg-safeupdate): a PATCH or DELETE without any filter would touch every row.
  if (parts.filters.length === 0) throw pgrstError(400, '21000', `${verb} requires a WHERE clause`);
  if (parts.order.length || parts.limit !== undefined || parts.offset !== undefined) {
    throw parseError('order, limit and offset are not supported on updates and deletes');
  }
  if (parts.columns || parts.onConflict) throw parseError('columns and on_conflict apply only to inserts');
}

async function update(
  req: IncomingMessage,
  res: ServerResponse,
  table: Table,
  parts: QueryParts,
  object: boolean,
  prefs: Map<string, string>,
  ctx: RestContext,
): Promise<void> {
  // Runs before the body is read, so a PATCH without a filter fails whatever its body holds.
  requireFilter(parts, 'UPDATE');
  const body = await readJson(req, () => invalidBody());
  if (!isObject(body)) throw invalidBody();
  const columns = Object.keys(body).map((name) => writtenColumn(table, name));
  const answer = {
    created: false,
    object,
    representation: representationWanted(prefs),
    counted: wantsCount(prefs),
  };
  // `{}` changes nothing, so no statement runs and the answer reports zero rows even if the
  // filters would match some.
  if (columns.length === 0) return runMutation(res, undefined, answer, ctx);
  const target = `public.${quoteIdent(table.name)}`;
  const params = new Params();
  // json_populate_record yields a full row with NULL for absent keys, so the SET list must name
  // just the body's keys; otherwise a partial update would clear the other columns.
  const sets = columns.map((c) => `${quoteIdent(c.name)} = _b.${quoteIdent(c.name)}`).join(', ');
  // The body takes `$1`, so the filter values start at `$2`.
  const bodyParam = params.add(JSON.stringify(body));
  let statement = `update ${target} as ${T} set ${sets}
                     from json_populate_record(null::${target}, ${bodyParam}::json) as _b`;
  // The filters qualify columns with the table's alias, which is needed here: `_b` has the same
  // column names, and a bare name would be ambiguous.
  statement += whereSql(parts.filters, params, T) + returningSql(parts, answer.representation, T);
  await runMutation(res, mutation(statement, params, answer), answer, ctx);
}

async function remove(
  res: ServerResponse,
  table: Table,
  parts: QueryParts,
  object: boolean,
  prefs: Map<string, string>,
  ctx: RestContext,
): Promise<void> {
  // A DELETE body is not read; the query string alone decides which rows go.
  requireFilter(parts, 'DELETE');
  const answer = {
    created: false,
    object,
    representation: representationWanted(prefs),
    counted: wantsCount(prefs),
  };
  // The filter values are the statement's only parameters and start at `$1`.
  const params = new Params();
  const statement =
    `delete from public.${quoteIdent(table.name)} as ${T}` +
    whereSql(parts.filters, params, T) +
    returningSql(parts, answer.representation, T);
  await runMutation(res, mutation(statement, params, answer), answer, ctx);
}
