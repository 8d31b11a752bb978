// A fetch for the real supabase-js client that answers like PostgREST without a server: it
// records every request and lets a test choose the answer (or a network failure) per request.
// Anything that does not go to the test backend's address is refused.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export const TEST_BACKEND_URL = 'http://127.0.0.1:54399';

export interface RecordedRequest {
  method: string;
  /** Path below /rest/v1/, e.g. "posicion_repartidor_history". */
  table: string;
  url: URL;
  headers: Headers;
  /** The JSON body, parsed; undefined when there was none. */
  body: unknown;
  /** Answered with a 2xx status. */
  ok: boolean;
}

/** 'hang' never answers: only the request's abort signal ends it. */
export type Answer =
  { status: number; body?: unknown; headers?: Record<string, string> } | 'network-error' | 'hang';

export interface RecordingFetch {
  readonly fetch: typeof fetch;
  readonly requests: RecordedRequest[];
  /** Decides the answer of each request; the default accepts everything with 201. */
  answer: (request: RecordedRequest) => Answer | Promise<Answer>;
  /** The requests that went to one table. */
  to(table: string): RecordedRequest[];
  /**
   * The rows that one table accepted, in order (bodies of its 2xx answers). An accepted call of
   * "fn_registrar_posiciones" counts as what it writes: its positions for the history, its last
   * one for the latest position.
   */
  accepted(table: string): Record<string, unknown>[];
}

const REGISTRAR = 'rpc/fn_registrar_posiciones';

/** What an accepted call of the positions function wrote to `table`. */
function registrado(table: string, request: RecordedRequest): Record<string, unknown>[] {
  const posiciones = (request.body as { p_posiciones?: Record<string, unknown>[] }).p_posiciones ?? [];
  if (table === 'posicion_repartidor_history') return posiciones;
  const last = posiciones.at(-1);
  if (table !== 'posicion_repartidor' || !last) return [];
  const { registrado_en, ...rest } = last;
  return [{ ...rest, ultima_actualizacion: registrado_en }];
}

export function recordingFetch(): RecordingFetch {
  const recorder: RecordingFetch = {
    requests: [],
    answer: () => ({ status: 201 }),
    to: (table) => recorder.requests.filter((r) => r.table === table),
    accepted: (table) =>
      recorder.requests
        .filter((r) => r.ok && (r.table === table || r.table === REGISTRAR))
        .flatMap((r) =>
          r.table === REGISTRAR
            ? registrado(table, r)
            : ((Array.isArray(r.body) ? r.body : [r.body]) as Record<string, unknown>[]),
        ),
    fetch: async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      if (url.origin !== TEST_BACKEND_URL)
        throw new TypeError(`refused: ${url.origin} is not the test backend`);
      const text = await request.text();
      const recorded: RecordedRequest = {
        method: request.method,
        table: url.pathname.replace(/^\/rest\/v1\//, ''),
        url,
        headers: request.headers,
        body: text ? JSON.parse(text) : undefined,
        ok: false,
      };
      recorder.requests.push(recorded);
      const aborted = new Promise<never>((_resolve, reject) => {
        const fail = () => reject(request.signal.reason ?? new DOMException('aborted', 'AbortError'));
        if (request.signal.aborted) fail();
        else request.signal.addEventListener('abort', fail, { once: true });
      });
      const answer = await Promise.race([
        Promise.resolve(recorder.answer(recorded)).then((a) => (a === 'hang' ? aborted : a)),
        aborted,
      ]);
      if (answer === 'network-error') throw new TypeError('fetch failed');
      recorded.ok = answer.status >= 200 && answer.status < 300;
      const body = answer.body === undefined ? null : JSON.stringify(answer.body);
      return new Response(body, {
        status: answer.status,
        headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...answer.headers },
      });
    },
  };
  return recorder;
}

/**
 * The real client, talking to `recorder`. With `userId` it starts signed in as that auth user
 * (a stored, unexpired session; the token is not a real JWT), else with no session.
 */
export function recordingClient(recorder: RecordingFetch, options: { userId?: string } = {}): SupabaseClient {
  const stored = new Map<string, string>();
  if (options.userId) {
    const expiresAt = Math.floor(Date.now() / 1000) + 24 * 3600;
    stored.set(
      `sb-${new URL(TEST_BACKEND_URL).hostname.split('.')[0]}-auth-token`,
      JSON.stringify({
        access_token: `test-access-${options.userId}`,
        refresh_token: `test-refresh-${options.userId}`,
        token_type: 'bearer',
        expires_in: 24 * 3600,
        expires_at: expiresAt,
        user: {
          id: options.userId,
          aud: 'authenticated',
          role: 'authenticated',
          app_metadata: {},
          user_metadata: {},
        },
      }),
    );
  }
  return createClient(TEST_BACKEND_URL, 'test-anon-key', {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (key) => stored.get(key) ?? null,
        setItem: (key, value) => void stored.set(key, value),
        removeItem: (key) => void stored.delete(key),
      },
    },
    global: { fetch: recorder.fetch },
  });
}

/** A PostgREST-shaped error answer. */
export function restError(status: number, code: string, message: string): Answer {
  return { status, body: { code, message, details: null, hint: null } };
}
