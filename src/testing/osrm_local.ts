// The local stand-in's own OSRM route and table answers behind a fetch, without starting the
// backend: for unit tests of screens that ask for both.

import { routeAnswer, tableAnswer } from '../../local-backend/server/osrm';

export interface OsrmLocal {
  readonly fetch: typeof fetch;
  /** "route" or "table", one per request, in order. */
  readonly paths: string[];
  /** Services that answer 503. */
  readonly failing: Set<string>;
}

export function osrmLocal(): OsrmLocal {
  const paths: string[] = [];
  const failing = new Set<string>();
  const fetchFn: typeof fetch = async (input) => {
    const url = new URL(String(input));
    const [kind = '', coords = ''] =
      /\/(route|table)\/v1\/driving\/([^/]+)$/.exec(url.pathname)?.slice(1) ?? [];
    paths.push(kind);
    if (failing.has(kind)) return new Response('{}', { status: 503 });
    const body =
      kind === 'table' ? tableAnswer(coords, url.searchParams) : routeAnswer(coords, url.searchParams);
    return new Response(JSON.stringify(body), { status: 200 });
  };
  return { paths, failing, fetch: fetchFn };
}
