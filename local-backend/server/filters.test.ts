/*
 * Checks that the query-string parser accepts its subset, refuses the rest with the right error
 * code, and builds SQL with values kept apart. Query strings go through `parseQuery` against one
 * fixed table, and the filters it returns go on to `whereSql` with a fresh `Params`. No database
 * is involved: the SQL is compared as text, so a change in spacing or casts shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Table } from './catalog';
import { HttpError } from './errors';
import { Params, parseInList, parseQuery, whereSql } from './filters';

const table: Table = {
  name: 'Orders',
  primaryKey: ['id'],
  columns: new Map([
    ['id', { name: 'id', type: 'integer' }],
    ['status', { name: 'status', type: 'text' }],
    ['created_at', { name: 'created_at', type: 'timestamp with time zone' }],
  ]),
};

/**
 * Returns the status and code of the HttpError that `run` throws. Any other exception is rethrown,
 * so a crash in the parser cannot pass for a refusal.
 */
function refused(run: () => unknown): { status: number; code: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError)
      return { status: error.status, code: (error.body as { code: string }).code };
    throw error;
  }
  // Reached when nothing was thrown, so input accepted by mistake fails the test.
  throw new Error('expected a refusal');
}

describe('in lists', () => {
  // The last row shows that a trailing comma adds an empty value, while `()` has no values at all.
  it.each([
    ['(1,2,3)', ['1', '2', '3']],
    ['()', []],
    ['("a,b",c)', ['a,b', 'c']],
    ['("say \\"hi\\"","back\\\\slash")', ['say "hi"', 'back\\slash']],
    ['("(x)",)', ['(x)', '']],
  ])('%s', (raw, values) => {
    expect(parseInList(raw)).toEqual(values);
  });

  // In order: no parentheses, a quote never closed, a quote inside a bare value, and text after a
  // closing quote.
  it.each(['1,2', '("open,2)', '(a"b)', '("a"x)'])('refuses %s', (raw) => {
    expect(refused(() => parseInList(raw)).code).toBe('PGRST100');
  });
});

describe('query parsing', () => {
  it('reads filters, not., order with nulls and limits', () => {
    const parts = parseQuery(
      table,
      new URLSearchParams(
        'select=id,status&status=not.eq.Fallido&id=in.(1,2)&order=created_at.desc.nullslast,id&limit=5',
      ),
    );
    expect(parts.select?.map((c) => c.name)).toEqual(['id', 'status']);
    expect(parts.filters.map((f) => [f.column.name, f.op, f.negate, f.value])).toEqual([
      ['status', 'eq', true, 'Fallido'],
      ['id', 'in', false, ['1', '2']],
    ]);
    // Without a nulls modifier the field stays undefined, which leaves the placement to Postgres.
    expect(parts.order.map((o) => [o.column.name, o.descending, o.nulls])).toEqual([
      ['created_at', true, 'last'],
      ['id', false, undefined],
    ]);
    expect(parts.limit).toBe(5);
  });

  // `constructor` and `toString` exist on every plain object, so these rows fail if the lookup
  // tables are read without `Object.hasOwn`.
  it.each([
    ['an unknown filter column', 'nada=eq.1', '42703'],
    ['an operator outside the subset', 'status=ilike.*x*', 'PGRST100'],
    ['an operator named like an Object key', 'status=constructor.x', 'PGRST100'],
    ['an is value outside the list', 'status=is.toString', 'PGRST100'],
    ['a filter without operator', 'status=Asignado', 'PGRST100'],
    ['an aliased column', 'select=estado:status', 'PGRST100'],
    ['a cast', 'select=id::text', 'PGRST100'],
    ['an embedding', 'select=*,Usuarios(*)', 'PGRST100'],
    ['a repeated direction', 'order=id.asc.desc', 'PGRST100'],
    ['an unknown order column', 'order=nada.asc', '42703'],
    ['a negative offset', 'offset=-3', 'PGRST100'],
    ['an unknown columns= entry', 'columns="id","nada"', 'PGRST204'],
  ])('refuses %s', (_what, query, code) => {
    expect(refused(() => parseQuery(table, new URLSearchParams(query))).code).toBe(code);
  });
});

describe('where clauses', () => {
  it('keeps every value out of the SQL text, cast through the column type', () => {
    const evil = `x'); delete from Orders; --`;
    // The text contains `)`, so it has to be double-quoted inside the `in` list.
    const parts = parseQuery(table, new URLSearchParams({ status: `eq.${evil}`, id: `in.(1,"${evil}")` }));
    const params = new Params();
    const sql = whereSql(parts.filters, params, '_t');
    expect(sql).toBe(
      ' where _t."status" = ($1::text)::text and _t."id" in (($2::text)::integer, ($3::text)::integer)',
    );
    // Values stand in the order of their placeholders: `$1` from status, then `$2` and `$3` from
    // the list.
    expect(params.values).toEqual([evil, '1', evil]);
  });

  it('turns an empty in list into no rows, and its negation into every row', () => {
    const parts = parseQuery(table, new URLSearchParams('id=in.()&status=not.in.()'));
    expect(whereSql(parts.filters, new Params(), '_t')).toBe(' where false and not (false)');
  });
});
