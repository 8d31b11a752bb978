// Sign-in, refresh rotation, logout and token checks, through the real supabase-js client.

import { createClient } from '@supabase/supabase-js';
import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type DemoDriver, type LocalBackend } from '../src/testing/local_backend';

let backend: LocalBackend;
let driver: DemoDriver;

beforeAll(async () => {
  backend = await startLocalBackend();
  driver = backend.drivers[0] as DemoDriver;
});

afterAll(() => backend?.stop());

/**
 * With nothing persisted and no automatic refresh, each client holds its own session, and no
 * background refresh can replace a token while a test is counting on it.
 */
function freshClient() {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/**
 * Each call opens a new session for the same driver, which the logout tests use to have two
 * sessions side by side. A failed sign-in stops the test here.
 */
async function signIn() {
  const client = freshClient();
  const { data, error } = await client.auth.signInWithPassword({
    email: driver.email,
    password: driver.password,
  });
  expect(error).toBeNull();
  return { client, session: data.session as NonNullable<typeof data.session> };
}

/**
 * Goes past the client library so that tests can check the bare status and body. Headers given by
 * the caller come last and can replace the defaults.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

const refreshWith = (token: string) => post('token?grant_type=refresh_token', { refresh_token: token });

/**
 * With the defaults the signature is valid and only the claims can be the reason for a refusal.
 * Passing another secret turns that around: good claims, wrong signature.
 */
function sign(claims: Record<string, unknown>, secret = backend.jwtSecret, alg = 'HS256') {
  return new SignJWT(claims).setProtectedHeader({ alg }).sign(new TextEncoder().encode(secret));
}

describe('sign-in', () => {
  it('answers a session with an HS256 access token carrying the claims the app reads', async () => {
    const { session } = await signIn();
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.refresh_token).toEqual(expect.any(String));
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: driver.uuid,
      role: 'authenticated',
      aud: 'authenticated',
      email: driver.email,
      session_id: expect.any(String),
    });
    // The lifetime is checked as a difference, so the clock does not matter. `expires_at` must
    // then be the same second as the token's `exp`.
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(session.expires_at).toBe(claims.exp);
    expect(session.user).toMatchObject({
      id: driver.uuid,
      aud: 'authenticated',
      role: 'authenticated',
      email: driver.email,
      app_metadata: expect.any(Object),
      user_metadata: expect.any(Object),
      created_at: expect.any(String),
    });
  });

  it.each([
    ['a wrong password', () => ({ email: driver.email, password: 'no-es-esta' })],
    ['an unknown e-mail', () => ({ email: 'nadie@tolvanez.test', password: driver.password })],
  ])('refuses %s with invalid_credentials', async (_what, credentials) => {
    // The credentials are functions because the case table is built before `beforeAll` has set
    // `driver`. Both cases expect the same body, so the answer does not tell whether the e-mail
    // exists.
    const response = await post('token?grant_type=password', { ...credentials(), gotrue_meta_security: {} });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
      error: 'invalid_grant',
      error_description: 'Invalid login credentials',
    });
    // The same attempt through the client shows that the body above reaches the app as an error
    // with its status, code and message intact.
    const { error } = await freshClient().auth.signInWithPassword(credentials());
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it('accepts the e-mail in any letter case', async () => {
    const { error } = await freshClient().auth.signInWithPassword({
      email: driver.email.toUpperCase(),
      password: driver.password,
    });
    expect(error).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotates: the new token works and keeps the session', async () => {
    const { client, session } = await signIn();
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const next = refreshed.data.session as NonNullable<typeof refreshed.data.session>;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    // Rotation replaces the tokens but not the session: `session_id` must be the same in the old
    // and the new access token.
    expect(decodeJwt(next.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);
    expect((await refreshWith(next.refresh_token)).status).toBe(200);
  });

  it('a refresh whose answer was lost can be asked again and gets the same new token', async () => {
    const { session } = await signIn();
    // The client never learns of this answer. `given` is the token it would have received, kept to
    // compare with the second attempt.
    const lost = await refreshWith(session.refresh_token);
    expect(lost.status).toBe(200);
    const { refresh_token: given } = (await lost.json()) as { refresh_token: string };

    const again = await refreshWith(session.refresh_token);
    expect(again.status).toBe(200);
    const retried = (await again.json()) as { refresh_token: string; access_token: string };
    expect(retried.refresh_token).toBe(given);
    // The repeated answer must also bring an access token that works, not only the same refresh
    // token.
    expect((await freshClient().auth.getUser(retried.access_token)).data.user?.id).toBe(driver.uuid);
    expect((await refreshWith(retried.refresh_token)).status).toBe(200);
  });

  it('two refreshes at the same moment (two tabs) both succeed with one token', async () => {
    const { session } = await signIn();
    // Both requests are sent before either answer is awaited, so the second cannot simply start
    // from the first one's new token.
    const answers = await Promise.all([
      refreshWith(session.refresh_token),
      refreshWith(session.refresh_token),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const [a, b] = (await Promise.all(answers.map((r) => r.json()))) as { refresh_token: string }[];
    expect(a?.refresh_token).toBe(b?.refresh_token);
    // Two missing tokens would also compare equal above; refreshing with the shared one proves
    // that it is real.
    expect((await refreshWith(a?.refresh_token ?? '')).status).toBe(200);
  });

  it('within the reuse interval an older token still gets the session’s current one', async () => {
    const { session } = await signIn();
    const first = (await (await refreshWith(session.refresh_token)).json()) as { refresh_token: string };
    const second = (await (await refreshWith(first.refresh_token)).json()) as { refresh_token: string };
    // The chain is session token, then `first`, then `second`. Replaying the oldest must give
    // `second`, the end of the chain, and not the `first` that directly replaced it.
    const replay = await refreshWith(session.refresh_token);
    expect(replay.status).toBe(200);
    expect(((await replay.json()) as { refresh_token: string }).refresh_token).toBe(second.refresh_token);
  });

  it('refuses an unknown refresh token', async () => {
    const response = await refreshWith('no-existe');
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });
});

describe('logout', () => {
  it('revokes the session: its refresh token and the current-user call stop working', async () => {
    const { client, session } = await signIn();
    // Shows that the token works before the logout, so the failure afterwards can be put down to
    // the logout.
    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(driver.uuid);

    const other = await signIn();
    const out = await client.auth.signOut();
    expect(out.error).toBeNull();

    expect((await refreshWith(session.refresh_token)).status).toBe(400);
    // The access token is far from its one-hour expiry, so the refusal comes from the ended
    // session. The client reports it as a missing session.
    const stale = await freshClient().auth.getUser(session.access_token);
    expect(stale.error?.name).toBe('AuthSessionMissingError');
    // The default scope is global: the user's other sessions end too.
    expect((await refreshWith(other.session.refresh_token)).status).toBe(400);
  });

  it('with scope local ends only that session', async () => {
    const first = await signIn();
    const second = await signIn();
    // The bearer token tells the server which session to end. Both sessions belong to the same
    // driver, so the second refresh below shows that the user is not signed out everywhere.
    const out = await post(
      'logout?scope=local',
      {},
      { Authorization: `Bearer ${first.session.access_token}` },
    );
    expect(out.status).toBe(204);
    expect((await refreshWith(first.session.refresh_token)).status).toBe(400);
    expect((await refreshWith(second.session.refresh_token)).status).toBe(200);
  });
});

describe('tokens on REST', () => {
  // The API key and the bearer token are sent separately. The key stays valid by default, so a
  // refusal is due to the token.
  async function ordersWith(token: string, apikey = backend.anonKey) {
    return fetch(`${backend.url}/rest/v1/Orders?select=id&limit=1`, {
      headers: { apikey, Authorization: `Bearer ${token}` },
    });
  }

  it('lets a valid user token read the driver’s orders', async () => {
    const { session } = await signIn();
    const response = await ordersWith(session.access_token);
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(1);
  });

  it.each([
    [
      'tampered',
      'PGRST301',
      async (good: string) => {
        // Keeps the original header and signature but puts a payload claiming `service_role`
        // between them, so the signature no longer fits the content.
        const [head, , sig] = good.split('.');
        const payload = { ...decodeJwt(good), role: 'service_role' };
        return `${head}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${sig}`;
      },
    ],
    [
      'expired',
      'PGRST303',
      async (good: string) =>
        sign({ ...decodeJwt(good), iat: 1_000, exp: Math.floor(Date.now() / 1000) - 60 }),
    ],
    [
      'signed with another secret',
      'PGRST301',
      async (good: string) => sign(decodeJwt(good), 'otro-secreto-de-al-menos-treinta-y-dos-caracteres'),
    ],
    [
      'unsigned (alg none)',
      'PGRST301',
      async (good: string) => {
        // The header declares that there is no signature, and the token ends in a dot with nothing
        // after it. The claims are those of a good token.
        const head = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
        return `${head}.${Buffer.from(JSON.stringify(decodeJwt(good))).toString('base64url')}.`;
      },
    ],
    [
      'for a role the API does not have',
      undefined,
      async (good: string) => sign({ ...decodeJwt(good), role: 'postgres' }),
    ],
    ['not a JWT at all', 'PGRST301', async () => 'no-es-un-token'],
  ])('refuses a %s token with 401', async (_what, code, make) => {
    // Each case starts from a freshly issued token and spoils one thing. The expired one is signed
    // with the right secret and ends 60 seconds ago, which is why it has a code of its own,
    // PGRST303.
    const { session } = await signIn();
    const response = await ordersWith(await make(session.access_token));
    expect(response.status).toBe(401);
    const body = (await response.json()) as { code: string };
    // The case with an unknown role gives no code, so only its 401 is checked.
    if (code) expect(body.code).toBe(code);
  });

  it('refuses the anonymous key where a user is needed', async () => {
    // The anonymous key is accepted as a bearer token, so the request gets as far as the table and
    // is refused there with the privilege code 42501. The user endpoint below answers 403 instead.
    const response = await ordersWith(backend.anonKey);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: '42501' });
    const user = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
    });
    expect(user.status).toBe(403);
  });

  it.each([
    ['rest', '/rest/v1/app_versiones?select=*'],
    ['auth', '/auth/v1/user'],
  ])('requires a valid API key on %s', async (_area, path) => {
    const { session } = await signIn();
    // No header is sent at all, so the missing key is reported before the missing user token.
    const missing = await fetch(`${backend.url}${path}`);
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ message: 'No API key found in request' });
    // A user's token is not an API key.
    const wrong = await fetch(`${backend.url}${path}`, {
      headers: { apikey: session.access_token, Authorization: `Bearer ${session.access_token}` },
    });
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toMatchObject({ message: 'Invalid API key' });
  });
});

describe('settings: token lifetime and refresh reuse interval', () => {
  let strict: LocalBackend;

  beforeAll(async () => {
    // These settings are given at start, so the tests need a backend of their own: tokens last 2
    // seconds, and an interval of 0 leaves an older token no time to be replayed.
    strict = await startLocalBackend({ env: { LOCAL_JWT_EXPIRY: '2', LOCAL_REFRESH_REUSE_INTERVAL: '0' } });
  });

  afterAll(() => strict?.stop());

  // Takes the backend as an argument because `refreshWith` is tied to the shared one.
  const refreshOn = (target: LocalBackend, token: string) =>
    fetch(`${target.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: { apikey: target.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    });

  it('follows LOCAL_JWT_EXPIRY', async () => {
    const client = await strict.client(strict.drivers[0]);
    const session = (await client.auth.getSession()).data.session;
    // The client's `expires_in` and the distance between the token's own claims must both follow
    // the setting.
    expect(session?.expires_in).toBe(2);
    const claims = decodeJwt(session?.access_token ?? '');
    expect((claims.exp as number) - (claims.iat as number)).toBe(2);
  });

  it('an old token replayed after the interval ends the whole session', async () => {
    const client = await strict.client(strict.drivers[0]);
    const start = (await client.auth.getSession()).data.session?.refresh_token ?? '';
    const first = (await (await refreshOn(strict, start)).json()) as { refresh_token: string };
    // The token just replaced is still accepted: its successor has not been used.
    expect((await refreshOn(strict, start)).status).toBe(200);
    // Using `first` puts `start` two steps behind the current token. That is what turns the next
    // replay into a refusal, where the one just before was still accepted.
    const second = (await (await refreshOn(strict, first.refresh_token)).json()) as { refresh_token: string };

    const replay = await refreshOn(strict, start);
    expect(replay.status).toBe(400);
    expect(await replay.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // A replayed token may be a stolen one: the session ends, its newest token included.
    expect((await refreshOn(strict, second.refresh_token)).status).toBe(400);
  });

  it('the admin door shortens the lifetime of new tokens until the next reset', async () => {
    // Works on the shared backend and identifies itself with the service key, both as API key and
    // as bearer token.
    const door = (seconds: number) =>
      fetch(`${backend.url}/__admin/token-lifetime`, {
        method: 'POST',
        headers: { apikey: backend.serviceKey, Authorization: `Bearer ${backend.serviceKey}` },
        body: JSON.stringify({ seconds }),
      });
    // Zero is refused, while 5 is accepted and shows up in the next sign-in.
    expect((await door(0)).status).toBe(400);
    expect((await door(5)).status).toBe(200);
    expect((await signIn()).session.expires_in).toBe(5);
    // The reset is part of the test, since 3600 must be back afterwards, and it also keeps the
    // 5-second lifetime from reaching tests added later.
    await backend.reset();
    expect((await signIn()).session.expires_in).toBe(3600);
  });
});
