// How the seed writes: multi-row inserts of bound values with the rows' own ids, and the identity
// sequences moved on after them.

import type { Queryable } from '../db/database';

export const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** Everything but the orders has been there for half a year. */
export const altaDemo = (now: Date) => iso(new Date(now.getTime() - 180 * 86_400_000));

/** One multi-row insert per chunk, every value a bound parameter. */
export async function insertRows(
  db: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const perChunk = Math.max(1, Math.floor(30_000 / columns.length));
  const cols = columns.map((c) => `"${c}"`).join(', ');
  for (let start = 0; start < rows.length; start += perChunk) {
    const chunk = rows.slice(start, start + perChunk);
    const params: unknown[] = [];
    const values = chunk.map((row) => {
      const marks = row.map((value) => {
        params.push(value);
        return `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await db.query(`insert into ${table} (${cols}) values ${values.join(', ')}`, params);
  }
}

// Rows were inserted with their ids; the identity sequences must continue after them.
export async function syncIdentities(tx: Queryable): Promise<void> {
  await tx.exec(`
    do $$
    declare
      r record;
    begin
      for r in
        select c.table_schema, c.table_name, c.column_name
        from information_schema.columns c
        where c.table_schema = 'public' and c.is_identity = 'YES'
      loop
        execute format(
          'select setval(pg_get_serial_sequence(%L, %L), coalesce((select max(%I) from %I.%I), 0) + 1, false)',
          format('%I.%I', r.table_schema, r.table_name), r.column_name, r.column_name, r.table_schema, r.table_name
        );
      end loop;
    end
    $$;
  `);
}
