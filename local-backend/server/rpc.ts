// /rest/v1/rpc/<fn>: a database function called with named arguments, answering its JSON value.
// Argument values travel as one JSON parameter and are typed by json_to_record with the
// function's own declared argument types.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { quoteIdent, type DbFunction } from './catalog';
import { parseError, pgrstError } from './errors';
import { Params } from './filters';
import { readJson, send } from './http';
import { contentRange, negotiate, preferences, singleRowError, type RestContext } from './rest';
import { asCaller } from './transaction';

/**
 * Picks an overload by argument names alone. For `f(a, b default)`, giving `a` or both fits; `b`
 * alone lacks a required argument and `a, c` names an unknown one.
 */
function choose(candidates: DbFunction[], given: string[], name: string): DbFunction {
  const fits = candidates.filter(
    (fn) =>
      given.every((key) => fn.args.some((a) => a.name === key)) &&
      fn.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 1) return fits[0] as DbFunction;
  // Defaults can make several overloads fit: with `f(a)` and `f(a, b default)`, a call giving just
  // `a` matches both and is refused rather than guessed.
  if (fits.length > 1) {
    throw pgrstError(300, 'PGRST203', `Could not choose the best candidate function between: public.${name}`);
  }
  const described = given.length ? `with parameters ${given.join(', ')}` : 'without parameters';
  throw pgrstError(
    404,
    'PGRST202',
    `Could not find the function public.${name}(${given.join(', ')}) in the schema cache`,
    `Searched for the function public.${name} ${described}, but no matches were found in the schema cache.`,
  );
}

async function argumentsOf(req: IncomingMessage, url: URL): Promise<Record<string, unknown>> {
  if (req.method === 'GET') {
    const args: Record<string, unknown> = {};
    for (const [key, value] of url.searchParams) {
      // A repeated name is an error instead of letting the last value win. `Object.hasOwn` ignores
      // inherited names, so an argument called `toString` is not mistaken for a repeat.
      if (Object.hasOwn(args, key)) throw parseError(`argument ${key} given twice`);
      args[key] = value;
    }
    return args;
  }
  // Filters, order and limits over a function's rows are outside the subset.
  if ([...url.searchParams.keys()].length > 0)
    throw parseError('Query parameters on a POST to a function are not supported');
  const body = await readJson(req, () => pgrstError(400, 'PGRST102', 'Empty or invalid json'));
  if (body === undefined) return {};
  // `typeof` says "object" for `null` and for arrays as well, so both need their own test; only a
  // JSON object can supply named arguments.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  }
  return body as Record<string, unknown>;
}

export async function handleRpc(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  name: string,
  ctx: RestContext,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'POST' && req.method !== 'HEAD') {
    throw pgrstError(405, 'PGRST101', 'For functions, only GET and POST verbs are allowed');
  }
  const { object } = negotiate(req);
  const prefs = preferences(req);
  const args = await argumentsOf(req, url);
  const given = Object.keys(args);
  const fn = choose(await ctx.schema.functions(name), given, name);

  const params = new Params();
  // Arguments left out of the request are left out of the call too, which lets the database apply
  // their declared defaults.
  const used = fn.args.filter((a) => given.includes(a.name));
  const call = `public.${quoteIdent(fn.name)}(${used.map((a) => `${quoteIdent(a.name)} := _a.${quoteIdent(a.name)}`).join(', ')})`;
  // The values reach the statement as one bound JSON parameter, never as SQL text; only quoted
  // names and the catalog's types are written into it. A GET value such as `"5"` thus becomes an
  // integer when the argument is declared as one.
  const from = used.length
    ? ` from json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${used
        .map((a) => `${quoteIdent(a.name)} ${a.type}`)
        .join(', ')})`
    : '';
  // Sets and single composites are both read as rows `_f`; scalars go through `to_json` directly.
  const rows = fn.returnsSet || fn.returns === 'composite';
  let sql: string;
  if (fn.returns === 'void') sql = `select ${call}${from}`;
  else if (rows) {
    const source = used.length ? `${from}, lateral ${call} _f` : ` from ${call} _f`;
    // `-> 0` takes the first element out of the array, so the body is a bare object. Without rows
    // `json_agg` gives null, which `coalesce` turns into `[]`.
    const agg = fn.returnsSet && !object ? 'json_agg(_f)' : 'json_agg(_f) -> 0';
    sql = `select coalesce(${agg}, '[]')::text as body, count(*)::int as n${source}`;
  } else sql = `select to_json(${call})::text as body, 1 as n${from}`;

  // GET runs read-only, so a function that writes fails there (as PostgREST answers 405).
  const result = await asCaller(ctx.db, ctx.claims, req.method !== 'POST', async (tx) => {
    const out = await tx.query<{ body: string | null; n: number }>(sql, params.values);
    const n = out.rows[0]?.n ?? 0;
    // Thrown inside the callback, so the work fails as a whole: a caller who asked for one object
    // and would get zero or two rows does not see the transaction's work reported as done.
    if (object && fn.returnsSet && n !== 1) throw singleRowError(n);
    // A scalar function that returns SQL null has a null body column; the text `null` keeps the
    // response valid JSON.
    return { body: out.rows[0]?.body ?? 'null', n };
  });
  if (fn.returns === 'void') return send(res, 204, null);
  const headers: Record<string, string> = {
    'Content-Type': `${object ? 'application/vnd.pgrst.object+json' : 'application/json'}; charset=utf-8`,
  };
  if (fn.returnsSet) {
    // The total is given only when the caller asked for a count. No limit is applied to the rows,
    // so the number returned is also the total.
    const count = prefs.get('count');
    headers['Content-Range'] = contentRange(0, result.n, count ? result.n : undefined);
  }
  send(res, 200, result.body, headers);
}
