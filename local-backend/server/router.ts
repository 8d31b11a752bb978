// The HTTP entry: CORS preflight, API-key and token checks, and dispatch to the services the
// hosted backend, the OSRM server and the tile server would answer.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Database } from '../db/database';
import { DEFAULT_REFRESH_REUSE_SECONDS, handleAuth } from './auth';
import { SchemaCache } from './catalog';
import { preflightHeaders } from './cors';
import { fromDatabaseError, HttpError, isDatabaseError, pgrstError } from './errors';
import { header, readJson, send, sendError, sendJson } from './http';
import { TokenError, type Claims, type JwtKeys } from './jwt';
import { routeAnswer, tableAnswer } from './osrm';
import { handleTable } from './rest';
import { handleRpc } from './rpc';
import { handlePublicObject } from './storage';
import { parseTile, TileCache } from './tiles';

/**
 * Two fields shape what the server offers: without `reset` both `/__admin` routes answer 403 even
 * to the service key, and without `storageDir` public storage has no files of its own to read.
 */
export interface BackendServerOptions {
  db: Database;
  keys: JwtKeys;
  /** Lifetime of users' access tokens, in seconds. */
  accessTokenSeconds: number;
  /** How long a spent refresh token may be used again, in seconds (10 when absent). */
  refreshReuseSeconds?: number;
  /** The server's own address, once it listens (the `iss` of access tokens). */
  baseUrl: () => string;
  /** Folder of public storage objects (`<bucket>/<path>`); none in memory mode. */
  storageDir?: string;
  /** Empties the public tables and seeds demo data again; answers what the seed made. */
  reset?: () => Promise<unknown>;
  log?: (line: string) => void;
  now?: () => Date;
}

/**
 * `schema` is the same cache instance the request handlers read, so reloading it through this
 * handle changes what the running server sees.
 */
export interface BackendServer {
  server: Server;
  schema: SchemaCache;
}

function apiKeyError(message: string): HttpError {
  return new HttpError(401, {
    message,
    hint: 'Double check your Supabase `anon` or `service_role` API key.',
  });
}

/**
 * An expired token gets a code of its own, PGRST303, so a client can tell it from every other
 * token fault (PGRST301). Double quotes in the message become single ones because the text sits
 * inside a quoted header parameter, which they would end early.
 */
function tokenError(error: TokenError): HttpError {
  const expired = error.fault === 'expired';
  return new HttpError(
    401,
    { code: expired ? 'PGRST303' : 'PGRST301', message: error.message, details: null, hint: null },
    {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${error.message.replaceAll('"', "'")}"`,
    },
  );
}

/** The API key must be one of this server's keys; it is also the caller when no token is sent. */
async function apiKeyClaims(req: IncomingMessage, keys: JwtKeys): Promise<Claims> {
  const apikey = header(req, 'apikey');
  if (!apikey) throw apiKeyError('No API key found in request');
  try {
    const claims = await keys.verify(apikey);
    // A token can be validly signed and still be no API key: one with any role other than these
    // two falls through to the same 401 as a bad signature.
    if (claims.role === 'anon' || claims.role === 'service_role') return claims;
  } catch {
    // Any fault of the key reads the same to the caller.
  }
  throw apiKeyError('Invalid API key');
}

/**
 * The key is checked first, so a good bearer token cannot make up for a missing or bad `apikey`.
 * When both are present, the claims of the bearer token win and those of the key are dropped.
 */
async function callerClaims(req: IncomingMessage, keys: JwtKeys): Promise<Claims> {
  const keyClaims = await apiKeyClaims(req, keys);
  const authorization = header(req, 'authorization');
  if (authorization === undefined) return keyClaims;
  // The scheme may be in any letter case but must be followed by exactly one token: `bearer abc`
  // matches, while `Basic abc` and `Bearer a b` end in a 401.
  const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
  if (!match) throw tokenError(new TokenError('invalid', 'Authorization header is not a Bearer token'));
  try {
    return await keys.verify(match[1] as string);
  } catch (error) {
    // Only faults of the token itself become a 401; anything else goes on unchanged to the catch
    // in `createBackendServer`.
    if (error instanceof TokenError) throw tokenError(error);
    throw error;
  }
}

/**
 * `decodeURIComponent` throws on malformed input such as `%zz`; caught here, that is a 400 for the
 * caller instead of a 500.
 */
function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw pgrstError(400, 'PGRST100', 'Invalid percent-encoding in the path');
  }
}

/**
 * The schema cache, the tile cache and the token lifetime live in this closure, so they are shared
 * by all requests to one server and separate between servers.
 */
export function createBackendServer(options: BackendServerOptions): BackendServer {
  const schema = new SchemaCache(options.db);
  const tiles = new TileCache();
  const now = options.now ?? (() => new Date());
  // Read afresh on each auth request, so a change through the admin route applies to the next
  // token without a restart.
  let tokenSeconds = options.accessTokenSeconds;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));

  /** The back-office doors take the service key only, and only where the data can be reset. */
  async function exigirServicio(req: IncomingMessage): Promise<() => Promise<unknown>> {
    const claims = await callerClaims(req, options.keys);
    // The role is that of the caller, not of the key: a service key sent along with an ordinary
    // user's bearer token is refused too. Returning `options.reset` hands the caller a function
    // already known to be defined.
    if (claims.role !== 'service_role' || !options.reset) {
      throw new HttpError(403, { message: 'The service key is required' });
    }
    return options.reset;
  }

  // Routes are tried from top to bottom and the first match answers, so their order carries
  // meaning. Handlers report failure by throwing; the catch around this function turns that into a
  // response.
  async function route(req: IncomingMessage, res: ServerResponse, roleSeen: { role: string }): Promise<void> {
    // The base only completes the bare path of the request. Parsing also resolves dot segments,
    // `%2e%2e` included, before any route is compared.
    const url = new URL(req.url ?? '/', 'http://local');
    const path = url.pathname;
    // Must come before the key checks, since browsers send a preflight without the `apikey`
    // header's value and would otherwise be refused.
    if (req.method === 'OPTIONS') return send(res, 204, null, preflightHeaders);

    if (path.startsWith('/rest/v1/')) {
      const claims = await callerClaims(req, options.keys);
      // Recorded before the handler runs, because a database error that surfaces later is
      // translated according to the caller's role.
      roleSeen.role = claims.role;
      const ctx = { db: options.db, schema, claims };
      const rest = path.slice('/rest/v1/'.length);
      // `rpc/total` calls the function `total`; `rpc/` and `rpc/a/b` do not match and end in the
      // 404 below, and a bare `rpc` is taken as a table name.
      const rpc = /^rpc\/([^/]+)$/.exec(rest);
      if (rpc) return handleRpc(req, res, url, decodeName(rpc[1] as string), ctx);
      if (rest === '' || rest.includes('/'))
        throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
      return handleTable(req, res, url, decodeName(rest), ctx);
    }

    if (path.startsWith('/auth/v1/')) {
      // Only the API key is checked here, and the path is cut so that it keeps its slash:
      // `/auth/v1/token` is passed on as `/token`.
      await apiKeyClaims(req, options.keys);
      return handleAuth(req, res, url, path.slice('/auth/v1'.length), {
        db: options.db,
        keys: options.keys,
        accessTokenSeconds: tokenSeconds,
        refreshReuseSeconds: options.refreshReuseSeconds ?? DEFAULT_REFRESH_REUSE_SECONDS,
        issuer: `${options.baseUrl()}/auth/v1`,
        now,
      });
    }

    // Has to stand ahead of the general storage branch, which demands an API key that public
    // objects do without.
    const publicObject = /^\/storage\/v1\/object\/public\/(.+)$/.exec(path);
    if (publicObject) return handlePublicObject(req, res, publicObject[1] as string, options.storageDir);
    if (path.startsWith('/storage/v1/')) {
      await apiKeyClaims(req, options.keys);
      throw new HttpError(404, {
        statusCode: '404',
        error: 'not_found',
        message: 'Only public objects are served',
      });
    }

    const osrm = /^(?:\/osrm)?\/route\/v1\/driving\/([^/]+)$/.exec(path);
    if (osrm && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendJson(res, 200, routeAnswer(osrm[1] as string, url.searchParams), { 'X-Stand-In': 'osrm' });
    }
    const table = /^(?:\/osrm)?\/table\/v1\/driving\/([^/]+)$/.exec(path);
    if (table && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendJson(res, 200, tableAnswer(table[1] as string, url.searchParams), { 'X-Stand-In': 'osrm' });
    }

    // Digits only, so a sign or a decimal point never reaches `parseTile`. Range is checked there,
    // before the cache is asked, which keeps impossible tiles from being drawn or stored.
    const tile = /^(?:\/tiles)?\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (tile && (req.method === 'GET' || req.method === 'HEAD')) {
      const { z, x, y } = parseTile(tile[1] as string, tile[2] as string, tile[3] as string);
      return send(res, 200, tiles.get(z, x, y), {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=86400',
        'X-Stand-In': 'tiles',
      });
    }

    if (path === '/__admin/reset' && req.method === 'POST') {
      const reset = await exigirServicio(req);
      const result = await reset();
      // Reached only once the reset has succeeded; if it rejects, a shortened lifetime stays in
      // force. The schema is reloaded before answering, so a client that waits for the response
      // meets the fresh cache.
      tokenSeconds = options.accessTokenSeconds;
      await schema.reload();
      return sendJson(res, 200, result);
    }

    // Tests shorten the lifetime of the access tokens signed from now on, until the next reset.
    if (path === '/__admin/token-lifetime' && req.method === 'POST') {
      await exigirServicio(req);
      const body = (await readJson(req, () => new HttpError(400, { message: 'JSON expected' }))) as {
        seconds?: unknown;
      } | null;
      const seconds = body?.seconds;
      // A `null` body, `"60"`, `1.5` and `0` all fail here with a 400, leaving the current
      // lifetime untouched.
      if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds <= 0) {
        throw new HttpError(400, { message: '"seconds" must be a positive whole number' });
      }
      tokenSeconds = seconds;
      return sendJson(res, 200, { seconds });
    }

    throw new HttpError(404, { message: `No route for ${req.method} ${path}` });
  }

  const server = createServer((req, res) => {
    const roleSeen = { role: 'anon' };
    route(req, res, roleSeen).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken response rather than a complete-looking one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) return sendError(res, error);
      if (isDatabaseError(error)) return sendError(res, fromDatabaseError(error, roleSeen.role));
      log(
        `local backend: ${req.method} ${req.url}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      sendError(res, pgrstError(500, 'PGRST000', error instanceof Error ? error.message : String(error)));
    });
  });
  return { server, schema };
}
