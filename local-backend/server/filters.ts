// The query-string subset of PostgREST that this app's client sends: vertical selection, column
// filters, order, limit/offset, and the insert/upsert helpers. Parsing checks every name against
// the table and refuses anything else whole; SQL is built with quoted names and bound values only.

import type { Column, Table } from './catalog';
import { quoteIdent } from './catalog';
import { columnOf, writtenColumn } from './columns';
import { parseError } from './errors';

/**
 * The values of one statement, kept in placeholder order. Filters, limit, offset and JSON bodies
 * of a statement must all go through the same instance, or two values would claim the same number.
 */
export class Params {
  readonly values: unknown[] = [];

  /**
   * The length after the push is the placeholder number, so the first value is `$1`, as PostgreSQL
   * counts them. Equal values are not merged: adding 5 twice gives `$1` and `$2`.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';

export interface Filter {
  column: Column;
  negate: boolean;
  op: FilterOp;
  /** One text for most operators, the list for `in`, the keyword for `is`. */
  value: string | string[];
}

export interface OrderTerm {
  column: Column;
  descending: boolean;
  nulls?: 'first' | 'last';
}

export interface QueryParts {
  /** Absent means every column. */
  select?: Column[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** `columns=` of an insert. */
  columns?: Column[];
  /** `on_conflict=` of an upsert. */
  onConflict?: Column[];
}

/**
 * The keys are also the list of operators parseFilter accepts. The type demands an entry for each
 * new FilterOp outside `in` and `is`.
 */
const comparison: Record<Exclude<FilterOp, 'in' | 'is'>, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

/**
 * Whole SQL fragments, because the keyword after `is` is syntax and cannot be a bound parameter.
 * The request's text is used just to look one up.
 */
const isValues: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/**
 * These keys never reach parseFilter, so a column with one of these names cannot be filtered on.
 * parseQuery's last inner branch takes whatever is left as `on_conflict`, so a key added here
 * needs its own branch there.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
// PostgREST reads these as logic trees or other features this subset does not have.
const UNSUPPORTED_KEYS = new Set(['and', 'or', 'not']);

export function parseSelect(table: Table, raw: string): Column[] | undefined {
  // Undefined makes selectSql write `alias.*`. A star inside a list, as in `id,*`, is refused by
  // the pattern below.
  if (raw === '*') return undefined;
  const names = raw.split(',');
  return names.map((name) => {
    // Aliases, casts, embedded resources, JSON paths and spreads are not part of the subset.
    if (name === '' || /[:()!>\-.*"]/.test(name)) {
      throw parseError(
        `failed to parse select parameter (${raw})`,
        'Only "*" or a list of column names is supported',
      );
    }
    return columnOf(table, name);
  });
}

export function parseOrder(table: Table, raw: string): OrderTerm[] {
  return raw.split(',').map((term) => {
    // `created_at.desc.nullslast` gives the name `created_at` and the modifiers `desc` and
    // `nullslast`.
    const [name, ...modifiers] = term.split('.');
    const column = columnOf(table, name ?? '');
    const result: OrderTerm = { column, descending: false };
    let seenDirection = false;
    for (const modifier of modifiers) {
      // Each kind of modifier may appear once, with the direction before the nulls:
      // `a.desc.nullsfirst` passes, while `a.nullsfirst.desc` and `a.asc.desc` fall through to the
      // error.
      if (!seenDirection && !result.nulls && (modifier === 'asc' || modifier === 'desc')) {
        result.descending = modifier === 'desc';
        seenDirection = true;
      } else if (!result.nulls && (modifier === 'nullsfirst' || modifier === 'nullslast')) {
        result.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else {
        throw parseError(`failed to parse order (${raw})`, `unexpected "${modifier}"`);
      }
    }
    return result;
  });
}

/** `(a,b,"c,d")`: values may be double-quoted, with backslash escapes inside the quotes. */
export function parseInList(raw: string): string[] {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError(`failed to parse filter (in.${raw})`);
  const inner = raw.slice(1, -1);
  const values: string[] = [];
  // `in.()` is an empty list. Without this return the loop would read it as a list holding one
  // empty text.
  if (inner === '') return values;
  let i = 0;
  for (;;) {
    let value = '';
    // Commas and parentheses inside quotes belong to the value: `(1,"a,b")` gives `1` and `a,b`.
    if (inner[i] === '"') {
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // A backslash is dropped and the character after it taken as it is, so an escaped quote
        // does not end the value. The length test keeps a backslash at the very end from stepping
        // past the text.
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i];
        i++;
      }
      if (inner[i] !== '"')
        throw parseError(`failed to parse filter (in.${raw})`, 'unterminated quoted value');
      i++;
    } else {
      while (i < inner.length && inner[i] !== ',') {
        if (inner[i] === '"' || inner[i] === '(' || inner[i] === ')') {
          throw parseError(`failed to parse filter (in.${raw})`, 'reserved character in an unquoted value');
        }
        value += inner[i];
        i++;
      }
    }
    values.push(value);
    // The end is tested after a value is stored, so a trailing comma adds an empty text: `(a,)`
    // gives `a` and an empty value.
    if (i === inner.length) return values;
    // Reached with another character only after a closing quote, as in `("a"b)`; an unquoted value
    // already stops at a comma or the end.
    if (inner[i] !== ',') throw parseError(`failed to parse filter (in.${raw})`);
    i++;
  }
}

export function parseFilter(table: Table, name: string, raw: string): Filter {
  const column = columnOf(table, name);
  let rest = raw;
  let negate = false;
  // One `not.` is taken off. In `not.not.eq.1` the second becomes the operator name and is refused
  // at the end.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot ends the operator, so the value may hold more of them: `eq.1.5` is `eq` with
  // `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`failed to parse filter (${raw})`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  if (op === 'in') return { column, negate, op, value: parseInList(value) };
  if (op === 'is') {
    if (!Object.hasOwn(isValues, value))
      throw parseError(`failed to parse filter (${raw})`, 'is accepts null, not_null, true, false, unknown');
    return { column, negate, op, value };
  }
  // hasOwn keeps inherited names such as `constructor` from passing as operators.
  if (Object.hasOwn(comparison, op)) return { column, negate, op: op as FilterOp, value };
  throw parseError(`failed to parse filter (${raw})`, `operator "${op}" is not supported`);
}

function parseCount(name: string, raw: string): number {
  // Fifteen digits stay below 2^53, so Number is exact. Signs, decimals and an empty value are
  // refused.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`failed to parse ${name} parameter (${raw})`);
  return Number(raw);
}

/** `columns="a","b"` as supabase-js writes it (quotes optional). */
function parseColumnList(table: Table, raw: string): Column[] {
  return raw.split(',').map((part) => writtenColumn(table, part.trim().replace(/^"(.*)"$/, '$1')));
}

export function parseQuery(table: Table, search: URLSearchParams): QueryParts {
  const parts: QueryParts = { filters: [], order: [] };
  // A repeated filter key adds another condition, so `age=gte.18&age=lt.65` makes a range, and a
  // repeated `order` appends terms. For the other reserved keys the last one wins.
  for (const [key, value] of search) {
    if (RESERVED.has(key)) {
      if (key === 'select') parts.select = parseSelect(table, value);
      else if (key === 'order') parts.order.push(...parseOrder(table, value));
      else if (key === 'limit') parts.limit = parseCount('limit', value);
      else if (key === 'offset') parts.offset = parseCount('offset', value);
      else if (key === 'columns') parts.columns = parseColumnList(table, value);
      else parts.onConflict = value.split(',').map((name) => columnOf(table, name.trim()));
    } else if (UNSUPPORTED_KEYS.has(key)) {
      throw parseError(`"${key}" logic trees are not supported`);
    } else {
      parts.filters.push(parseFilter(table, key, value));
    }
  }
  return parts;
}

/** A request value is text, converted by the column type's own input function. */
function typed(params: Params, value: string, column: Column): string {
  return `(${params.add(value)}::text)::${column.type}`;
}

/**
 * Returns the clause with its leading space, or an empty text, so callers can append it directly.
 * Values are added to `params` in the order of the terms.
 */
export function whereSql(filters: readonly Filter[], params: Params, alias: string): string {
  if (filters.length === 0) return '';
  const terms = filters.map((f) => {
    const ref = `${alias}.${quoteIdent(f.column.name)}`;
    let term: string;
    if (f.op === 'is') term = `${ref} ${isValues[f.value as string]}`;
    else if (f.op === 'in') {
      const list = f.value as string[];
      // PostgreSQL does not accept `in ()`, so an empty list becomes `false`, and its negation
      // matches every row.
      term =
        list.length === 0 ? 'false' : `${ref} in (${list.map((v) => typed(params, v, f.column)).join(', ')})`;
    } else term = `${ref} ${comparison[f.op]} ${typed(params, f.value as string, f.column)}`;
    // Negating a comparison with NULL still gives NULL, so `not.eq.5` leaves out rows where the
    // column is NULL.
    return f.negate ? `not (${term})` : term;
  });
  return ` where ${terms.join(' and ')}`;
}

export function orderSql(order: readonly OrderTerm[], alias: string): string {
  if (order.length === 0) return '';
  // Without a nulls modifier PostgreSQL's default holds: nulls last when ascending, first when
  // descending.
  const terms = order.map(
    (o) =>
      `${alias}.${quoteIdent(o.column.name)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}

export function selectSql(select: readonly Column[] | undefined, alias: string): string {
  return select ? select.map((c) => `${alias}.${quoteIdent(c.name)}`).join(', ') : `${alias}.*`;
}
