// /auth/v1: password sign-in, refresh-token rotation, logout and the current user, in the shapes
// Supabase Auth answers. Refresh tokens rotate at each use and are kept only as SHA-256 hashes.

import bcrypt from 'bcryptjs';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database, Queryable } from '../db/database';
import { HttpError } from './errors';
import { header, readJson, send, sendJson } from './http';
import { TokenError, type Claims, type JwtKeys } from './jwt';

/** The hosted auth service's default reuse interval of a spent refresh token, in seconds. */
export const DEFAULT_REFRESH_REUSE_SECONDS = 10;

export interface AuthContext {
  db: Database;
  keys: JwtKeys;
  /** Lifetime of an access token. */
  accessTokenSeconds: number;
  /** How long after its use a refresh token may be used again (as the hosted service's 10 s). */
  refreshReuseSeconds: number;
  /** The `iss` of access tokens: the server's /auth/v1 address. */
  issuer: string;
  /**
   * Gives `iat` and `exp` of access tokens and the fallback sign-in time. The rows in
   * auth.sessions and auth.refresh_tokens are stamped by the database's own `now()` instead.
   */
  now: () => Date;
}

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * Clients read the code and text under different names, so both are repeated. `oauthError` adds
 * the OAuth pair `error` and `error_description`, as with `invalid_grant`. HttpError takes its own
 * message from `body.message`.
 */
function authError(status: number, code: string, message: string, oauthError?: string): HttpError {
  const body: Record<string, unknown> = { code, error_code: code, msg: message, message };
  if (oauthError) {
    body.error = oauthError;
    body.error_description = message;
  }
  return new HttpError(status, body, API_VERSION);
}

/**
 * The row that USER_COLUMNS selects; a field added here must be added to that list too, or it is
 * undefined at run time.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  created_at: Date | string;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
}

const USER_COLUMNS = 'id, email, encrypted_password, created_at, raw_app_meta_data, raw_user_meta_data';

/**
 * Accepts a timestamp as a Date or as text. Null and undefined give null, while text that is no
 * date makes `toISOString` throw.
 */
function iso(value: Date | string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

/**
 * The stored metadata is spread last, so its own `provider` wins over the email defaults; null
 * leaves just the defaults.
 */
function appMetadata(user: UserRow): Record<string, unknown> {
  return { provider: 'email', providers: ['email'], ...(user.raw_app_meta_data ?? {}) };
}

/**
 * Built field by field so that `encrypted_password` never enters an answer. Confirmation and
 * update times are all filled from `created_at`.
 */
function userJson(user: UserRow, lastSignIn: Date | string | null): Record<string, unknown> {
  const created = iso(user.created_at);
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: created,
    phone: '',
    confirmed_at: created,
    last_sign_in_at: iso(lastSignIn),
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    identities: [],
    created_at: created,
    updated_at: created,
    is_anonymous: false,
  };
}

/**
 * The digest has no salt, so one token always gives the same 64 hex characters and findToken can
 * look it up by equality.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Makes the first token of a session; later ones come from successorOf. The 32 random bytes become
 * 43 base64url characters. The row holds just the hash, so the returned text is the one chance to
 * hand it to the client.
 */
async function newRefreshToken(tx: Queryable, sessionId: string, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
    hashToken(token),
    sessionId,
    userId,
  ]);
  return token;
}

/**
 * Shared by sign-in and refresh. The refresh token must already be stored by the caller and is
 * passed through as it is. `signedInAt` is the session's creation time, so `amr` keeps pointing at
 * the password sign-in however often the session is refreshed.
 */
async function sessionJson(
  ctx: AuthContext,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  signedInAt: Date | string,
): Promise<Record<string, unknown>> {
  // JWT times are whole seconds: at 1000.9 s `iat` is 1000, and with a lifetime of 3600 `exp` is
  // 4600. The answer's `expires_at` reuses the same number.
  const iat = Math.floor(ctx.now().getTime() / 1000);
  const exp = iat + ctx.accessTokenSeconds;
  const accessToken = await ctx.keys.sign({
    iss: ctx.issuer,
    sub: user.id,
    aud: 'authenticated',
    exp,
    iat,
    email: user.email,
    phone: '',
    app_metadata: appMetadata(user),
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: Math.floor(new Date(signedInAt).getTime() / 1000) }],
    session_id: sessionId,
    is_anonymous: false,
  });
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user, signedInAt),
  };
}

/**
 * The body is whatever JSON the client sent. A null, a number or a field of another type gives
 * undefined, which callers treat as a missing field.
 */
function stringField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

async function signInWithPassword(ctx: AuthContext, body: unknown): Promise<Record<string, unknown>> {
  // Lowercased to match `lower(email)` in the query. The password is left untouched, since spaces
  // and case count in it.
  const email = stringField(body, 'email')?.trim().toLowerCase();
  const password = stringField(body, 'password');
  if (!email || password === undefined) {
    throw authError(400, 'validation_failed', 'missing email or phone', 'invalid_request');
  }
  const found = await ctx.db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = $1`,
    [email],
  );
  const user = found.rows[0];
  // An unknown address and a wrong password get the same answer, so it does not tell which of the
  // two failed.
  if (!user || !(await bcrypt.compare(password, user.encrypted_password))) {
    throw authError(400, 'invalid_credentials', 'Invalid login credentials', 'invalid_grant');
  }
  // Session and first token are written together, and signing happens inside too, so a failure
  // part way leaves no session without a token.
  return ctx.db.transaction(async (tx) => {
    const session = await tx.query<{ id: string; created_at: Date | string }>(
      'insert into auth.sessions (user_id) values ($1) returning id, created_at',
      [user.id],
    );
    const { id, created_at } = session.rows[0] as { id: string; created_at: Date | string };
    return sessionJson(ctx, user, id, await newRefreshToken(tx, id, user.id), created_at);
  });
}

/**
 * Told apart by the key `error` once the transaction has ended.
 */
type RefreshOutcome = { session: Record<string, unknown> } | { error: HttpError };

/**
 * The token that replaces `token`. It is derived from it with the server's secret, so that the
 * answer to a refresh can be given again (its answer lost on the way, or a second tab asking at
 * the same moment) while the tokens are still kept only as hashes.
 */
function successorOf(ctx: AuthContext, token: string): string {
  // The prefix is part of the digested text, so digesting the bare token elsewhere gives a
  // different value. The result must depend on nothing but the token and the secret, or
  // currentTokenAfterReuse could not find the chain again.
  return ctx.keys.digest(`refresh:${token}`);
}

interface TokenRow {
  session_id: string;
  user_id: string;
  /**
   * Null while the token is unspent; the code tests it for presence only.
   */
  spent_at: unknown;
  /** Seconds since it was spent. */
  spent_ago: number | null;
}

/**
 * The join drops tokens of revoked sessions, so they look the same as unknown ones. The age is
 * computed in SQL, which keeps both ends on the database's clock, and is null for an unspent
 * token.
 */
async function findToken(tx: Queryable, token: string): Promise<TokenRow | undefined> {
  const found = await tx.query<TokenRow>(
    `select r.session_id, r.user_id, r.spent_at,
            extract(epoch from (now() - r.spent_at))::float8 as spent_ago
       from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
      where r.token_hash = $1 and s.revoked_at is null`,
    [hashToken(token)],
  );
  return found.rows[0];
}

/**
 * A spent token may be presented again, as the hosted service allows: when the token that
 * replaced it has not been used yet (the client never got or never stored the answer), or
 * within the reuse interval after it was spent (two refreshes at once). Both get the session's
 * current token. Returns absent for any other reuse.
 */
async function currentTokenAfterReuse(
  ctx: AuthContext,
  tx: Queryable,
  token: string,
  row: TokenRow,
): Promise<string | undefined> {
  // Strictly less: with 10 s, an age of 9.9 passes and 10 does not. Postgres fixes `now()` at the
  // start of a transaction, so a refresh that waited for the lock can see a slightly negative age,
  // which also passes.
  const withinInterval = row.spent_ago !== null && row.spent_ago < ctx.refreshReuseSeconds;
  let current = successorOf(ctx, token);
  // The successors of one token form a chain; its unspent end is the session's current token.
  for (let step = 0; step < 1000; step++) {
    // Say A was replaced by B and B by C. Presenting A while B is unspent gives B at any age. Once
    // B is spent, the walk goes on to C only if A itself was spent within the interval.
    const next = await findToken(tx, current);
    if (!next || next.session_id !== row.session_id) return undefined;
    if (!next.spent_at) return current;
    if (!withinInterval) return undefined;
    current = successorOf(ctx, current);
  }
  // The step limit bounds the number of queries; a longer chain counts as a refused reuse.
  return undefined;
}

/**
 * Looks the token up, locks its session, looks again, and then either rotates the token or answers
 * a permitted reuse. Both ways end in the same reload of the user and a freshly signed access
 * token.
 */
async function refresh(ctx: AuthContext, body: unknown): Promise<Record<string, unknown>> {
  const token = stringField(body, 'refresh_token');
  if (!token) throw authError(400, 'validation_failed', 'Refresh Token is required', 'invalid_request');
  // The outcome is returned, not thrown, so that revoking a replayed token's session is committed.
  const outcome = await ctx.db.transaction<RefreshOutcome>(async (tx) => {
    // Two refreshes of one session at once take turns here.
    const row = await findToken(tx, token);
    // The lock is on the session, not the token, so requests with different tokens of one chain
    // also wait for each other. It holds until the transaction ends.
    if (row) await tx.query('select 1 from auth.sessions where id = $1 for update', [row.session_id]);
    // Read again because the request ahead may have spent the token or revoked the session during
    // the wait. Trusting the first read, two requests could both take the token for unspent and
    // both insert its successor.
    const known = row ? await findToken(tx, token) : undefined;
    if (!known) {
      return {
        error: authError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
          'invalid_grant',
        ),
      };
    }
    let next: string;
    if (known.spent_at) {
      const current = await currentTokenAfterReuse(ctx, tx, token, known);
      if (current === undefined) {
        // An old token presented again may have been stolen: end the whole session.
        await revokeSessions(tx, 'id = $1', [known.session_id]);
        return {
          error: authError(
            400,
            'refresh_token_already_used',
            'Invalid Refresh Token: Already Used',
            'invalid_grant',
          ),
        };
      }
      // Nothing is inserted here: the current token is already stored and stays unspent, so the
      // client simply receives it again.
      next = current;
    } else {
      await tx.query('update auth.refresh_tokens set spent_at = now() where token_hash = $1', [
        hashToken(token),
      ]);
      // A random token would work for this answer but break the chain that a later reuse has to
      // follow.
      next = successorOf(ctx, token);
      await tx.query(
        'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
        [hashToken(next), known.session_id, known.user_id],
      );
    }
    // Loaded at each refresh, so a changed email or changed metadata reaches the next access
    // token.
    const users = await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
      known.user_id,
    ]);
    const user = users.rows[0] as UserRow;
    // Returns the creation time, not the refresh time, because sessionJson reports it as the
    // moment of sign-in.
    const session = await tx.query<{ created_at: Date | string }>(
      'update auth.sessions set refreshed_at = now() where id = $1 returning created_at',
      [known.session_id],
    );
    const signedInAt = session.rows[0]?.created_at ?? ctx.now();
    return { session: await sessionJson(ctx, user, known.session_id, next, signedInAt) };
  });
  if ('error' in outcome) throw outcome.error;
  return outcome.session;
}

/**
 * `where` is spliced into the statement as text, so callers pass fixed fragments and put request
 * values in `params`. Sessions already revoked are skipped and keep their first `revoked_at`.
 */
async function revokeSessions(tx: Queryable, where: string, params: unknown[]): Promise<void> {
  const revoked = await tx.query<{ id: string }>(
    `update auth.sessions set revoked_at = now() where revoked_at is null and ${where} returning id`,
    params,
  );
  const ids = revoked.rows.map((r) => r.id);
  if (ids.length) {
    // Tokens spent earlier keep their `spent_at`; just the live ones are closed.
    await tx.query(
      'update auth.refresh_tokens set spent_at = now() where spent_at is null and session_id = any($1::uuid[])',
      [ids],
    );
  }
}

/** The signed-in user's verified claims, or the error Supabase Auth gives. */
async function bearerUser(req: IncomingMessage, ctx: AuthContext): Promise<Claims> {
  const authorization = header(req, 'authorization') ?? '';
  // The scheme matches in any case, and the token may hold no spaces: `bearer abc` passes, `Bearer
  // a b` gives 401, as does a missing header.
  const match = /^Bearer\s+(\S+)$/i.exec(authorization);
  if (!match) throw authError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: Claims;
  try {
    claims = await ctx.keys.verify(match[1] as string);
  } catch (error) {
    // Only a TokenError's message is passed on to the client; other failures get a fixed text.
    const reason = error instanceof TokenError ? error.message : 'invalid JWT';
    throw authError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`);
  }
  // A good signature is not enough: a token of another role, such as `anon`, stands for no
  // signed-in user.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  return claims;
}

async function currentUser(req: IncomingMessage, ctx: AuthContext): Promise<Record<string, unknown>> {
  const claims = await bearerUser(req, ctx);
  // With a `session_id` the token stops working here as soon as its session is revoked, even
  // before `exp`. A token without that claim skips the check.
  if (claims.session_id !== undefined) {
    const session = await ctx.db.query<{ created_at: Date | string }>(
      'select created_at from auth.sessions where id = $1::uuid and revoked_at is null',
      [claims.session_id],
    );
    if (!session.rows[0]) {
      throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
  }
  // The last sign-in is the creation time of the user's newest session, revoked ones included, or
  // null if there is none.
  const found = await ctx.db.query<UserRow & { last_sign_in_at: Date | string | null }>(
    `select ${USER_COLUMNS}, (select max(created_at) from auth.sessions s where s.user_id = u.id) as last_sign_in_at
       from auth.users u where id = $1::uuid`,
    [claims.sub],
  );
  const user = found.rows[0];
  if (!user) throw authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  return userJson(user, user.last_sign_in_at);
}

async function logout(req: IncomingMessage, url: URL, ctx: AuthContext): Promise<void> {
  const claims = await bearerUser(req, ctx);
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  // For `others`, `is distinct from` treats null as different from every id, so a token without a
  // session ends all of the user's sessions. A plain `<>` would yield null and match none.
  const sessionId = claims.session_id ?? null;
  await ctx.db.transaction(async (tx) => {
    if (scope === 'global') await revokeSessions(tx, 'user_id = $1::uuid', [claims.sub]);
    else if (scope === 'local') {
      // Without a session id there is nothing local to end, and the caller still answers 204.
      if (sessionId) await revokeSessions(tx, 'id = $1::uuid', [sessionId]);
    } else
      await revokeSessions(tx, 'user_id = $1::uuid and id is distinct from $2::uuid', [
        claims.sub,
        sessionId,
      ]);
  });
}

/**
 * Matches method and path as one string. Failures are thrown as HttpError for the caller to turn
 * into an answer; only successes are written here.
 */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
  ctx: AuthContext,
): Promise<void> {
  const route = `${req.method} ${path}`;
  if (route === 'POST /token') {
    // The body is read before the grant type is looked at, so malformed JSON is reported first.
    const body = await readJson(req, () =>
      authError(400, 'bad_json', 'Could not parse request body as JSON'),
    );
    const grant = url.searchParams.get('grant_type');
    if (grant === 'password') return sendJson(res, 200, await signInWithPassword(ctx, body), API_VERSION);
    if (grant === 'refresh_token') return sendJson(res, 200, await refresh(ctx, body), API_VERSION);
    throw authError(
      400,
      'unsupported_grant_type',
      `Unsupported grant type "${grant ?? ''}"`,
      'unsupported_grant_type',
    );
  }
  if (route === 'POST /logout') {
    await logout(req, url, ctx);
    return send(res, 204, null, API_VERSION);
  }
  if (route === 'GET /user') return sendJson(res, 200, await currentUser(req, ctx), API_VERSION);
  if (route === 'GET /health') {
    return sendJson(res, 200, {
      version: 'local',
      name: 'GoTrue',
      description: 'Local stand-in for Supabase Auth',
    });
  }
  if (route === 'GET /settings') {
    return sendJson(res, 200, {
      external: { email: true, phone: false },
      disable_signup: true,
      mailer_autoconfirm: true,
      phone_autoconfirm: false,
      sms_provider: '',
    });
  }
  throw authError(404, 'not_found', `${route} is not served by the local backend`);
}
