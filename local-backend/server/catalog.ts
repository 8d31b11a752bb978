// What the database says exists in the public schema. Every table, column, function and argument
// name a request mentions is looked up here before it reaches SQL, and spliced only quoted.

import type { Queryable } from '../db/database';

export interface Column {
  name: string;
  /** The base type, without length or precision, for casting request values. */
  type: string;
}

/**
 * `columns` keeps the order in which the columns stand in the table. `primaryKey` follows the
 * key's own order and is empty for a view or a table without one.
 */
export interface Table {
  name: string;
  columns: Map<string, Column>;
  primaryKey: string[];
}

/**
 * An input argument only; `name` is empty when the function leaves it unnamed.
 */
export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'composite' answers an object (or objects), 'scalar' a JSON value, 'void' nothing. */
  returns: 'scalar' | 'composite' | 'void';
  /**
   * False for both stable and immutable functions.
   */
  volatile: boolean;
}

/**
 * Doubling inner quotes keeps the name one identifier: `a"b` becomes `"a""b"`.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * A snapshot that later schema changes do not touch. The private constructor leaves `load` as the
 * way to get one.
 */
export class Catalog {
  private constructor(
    readonly tables: Map<string, Table>,
    readonly functions: Map<string, DbFunction[]>,
  ) {}

  static async load(db: Queryable): Promise<Catalog> {
    // `attnum > 0` leaves out system columns, and dropped ones are filtered too. The null passed
    // to `format_type` drops the modifier, so varchar(20) reads `character varying` and a cast to
    // it does not cut a value short.
    const columns = await db.query<{ table: string; column: string; type: string }>(
      `select c.relname as table, a.attname as column, format_type(a.atttypid, null) as type
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by c.relname, a.attnum`,
    );
    const tables = new Map<string, Table>();
    for (const row of columns.rows) {
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, columns: new Map(), primaryKey: [] };
        tables.set(row.table, table);
      }
      table.columns.set(row.column, { name: row.column, type: row.type });
    }
    // `with ordinality` keeps the position in the key: a primary key (b, a) is listed as b, a even
    // if the table declares a first.
    const keys = await db.query<{ table: string; column: string }>(
      `select c.relname as table, a.attname as column
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join lateral unnest(i.indkey::int2[]) with ordinality as k(attnum, ord) on true
         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where i.indisprimary and n.nspname = 'public'
        order by c.relname, k.ord`,
    );
    for (const row of keys.rows) tables.get(row.table)?.primaryKey.push(row.column);

    // Postgres leaves `proallargtypes` and `proargmodes` null when all arguments are plain inputs,
    // hence the `coalesce` and the nullable fields. `prokind = 'f'` leaves out procedures,
    // aggregates and window functions.
    const procs = await db.query<{
      name: string;
      argnames: string[] | null;
      argmodes: string[] | null;
      argtypes: string[];
      ndefaults: number;
      retset: boolean;
      rettype: string;
      typtype: string;
      volatile: string;
    }>(
      `select p.proname as name, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
              array(select format_type(t, null)
                      from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(t, o)
                     order by o) as argtypes,
              p.pronargdefaults as ndefaults, p.proretset as retset,
              format_type(p.prorettype, null) as rettype, t.typtype::text as typtype,
              p.provolatile::text as volatile
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type t on t.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const functions = new Map<string, DbFunction[]>();
    for (const p of procs.rows) {
      const inputs: { name: string; type: string }[] = [];
      p.argtypes.forEach((type, i) => {
        // No modes means all inputs. Output and table columns (`o`, `t`) are dropped, but names
        // are indexed by the full list, so the name must be taken before filtering.
        const mode = p.argmodes?.[i] ?? 'i';
        if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: p.argnames?.[i] ?? '', type });
      });
      // Defaults belong to the last inputs: with three inputs and one default this is 2, so only
      // the third may be omitted.
      const firstDefault = inputs.length - Number(p.ndefaults);
      const fn: DbFunction = {
        name: p.name,
        args: inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault })),
        returnsSet: p.retset,
        returns:
          p.rettype === 'void'
            ? 'void'
            : p.typtype === 'c' || p.rettype === 'record'
              ? 'composite'
              : 'scalar',
        volatile: p.volatile === 'v',
      };
      // Overloads share a name, so each is appended to the list instead of replacing the one
      // before.
      functions.set(p.name, [...(functions.get(p.name) ?? []), fn]);
    }
    return new Catalog(tables, functions);
  }
}

/** The catalogue, read once and again when a request names something it does not know yet. */
export class SchemaCache {
  /**
   * Holds the promise, not its result, so requests that arrive during a load share it.
   */
  private current: Promise<Catalog> | undefined;
  private loadedAt = 0;

  constructor(private readonly db: Queryable) {}

  get(): Promise<Catalog> {
    if (!this.current) this.reload();
    return this.current as Promise<Catalog>;
  }

  reload(): Promise<Catalog> {
    // Set when the load starts, so a reload in progress also counts as recent for `retry`.
    this.loadedAt = Date.now();
    const next = Catalog.load(this.db);
    this.current = next;
    // A failed load is forgotten and the next `get` tries again. The comparison keeps an old
    // failure from discarding a newer load. The caller still sees the rejection through `next`.
    next.catch(() => {
      if (this.current === next) this.current = undefined;
    });
    return next;
  }

  /**
   * A known name costs no query. An unknown one may trigger a reread, so a table created after the
   * last load is found without a restart.
   */
  async table(name: string): Promise<Table | undefined> {
    return (await this.get()).tables.get(name) ?? (await this.retry()).tables.get(name);
  }

  async functions(name: string): Promise<DbFunction[]> {
    return (await this.get()).functions.get(name) ?? (await this.retry()).functions.get(name) ?? [];
  }

  // A burst of requests for a name that does not exist must not reread the catalogue each time.
  private retry(): Promise<Catalog> {
    // At 400 ms after the last load the same catalogue answers; at 1500 ms it is read again.
    return Date.now() - this.loadedAt < 1000 ? this.get() : this.reload();
  }
}
