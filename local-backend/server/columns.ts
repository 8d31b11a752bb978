// A column a request names, looked up in its table. PostgREST answers a missing one by where the
// name stood: 42703 (the database's own "does not exist") in a read's select, filters and order,
// PGRST204 (the schema cache's) in what a write sends.

import type { Column, Table } from './catalog';
import { pgrstError, type HttpError } from './errors';

function lookup(table: Table, name: string, missing: () => HttpError): Column {
  const column = table.columns.get(name);
  if (!column) throw missing();
  return column;
}

/** A column of `select=`, a filter, `order=` or `on_conflict=`. */
export function columnOf(table: Table, name: string): Column {
  return lookup(table, name, () => pgrstError(400, '42703', `column ${table.name}.${name} does not exist`));
}

/** A column a write sends: a key of the body, or an entry of `columns=`. */
export function writtenColumn(table: Table, name: string): Column {
  return lookup(table, name, () =>
    pgrstError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`),
  );
}
