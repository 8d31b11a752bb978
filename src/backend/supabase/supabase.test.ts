/*
 * Checks the session storage key and the default time limit without a network. The limit tests
 * give SupaFlow.initialize a fetch that never answers, then move a fake clock to the edge of 15 s
 * for each kind of call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EscrituraGuard } from '../../services/escritura_guard';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';
import { SupaFlow } from './supabase';

describe('SupaFlow.storageKey', () => {
  // The key the sessions already on the phones are stored under: it must never move.
  it.each([
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
    ['https://abcd.supabase.co/', 'sb-abcd-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
  ])('%s → %s', (url, clave) => {
    expect(SupaFlow.storageKey(url)).toBe(clave);
  });
});

describe('the backend time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A network that holds every request until the caller gives up on it. */
  const colgada: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      // The abort signal is the only way out: without it the promise would stay pending forever.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
    });

  it.each([
    ['a table read', () => SupaFlow.client.from('Orders').select('*').eq('repartidor', 7)],
    ['a function call', () => SupaFlow.client.rpc('fn_ordenes_ruta', { p_repartidor: 7 })],
    ['a sign-in', () => SupaFlow.client.auth.signInWithPassword({ email: 'a@b.cu', password: 'clave' })],
    ['a position upload', () => SupaFlow.subidas.from('posicion_repartidor_history').insert({ uuid: 'u' })],
  ])('%s held by the network fails after 15 s, not before, as a network failure', async (_caso, llamada) => {
    vi.useFakeTimers();
    await SupaFlow.initialize({
      url: 'http://backend.test',
      anonKey: 'clave-anonima',
      storage: new MemorySecureStorage(),
      fetch: colgada,
    });
    let resultado: { error: unknown } | undefined;
    // Not awaited, since the call cannot settle until the clock is moved below.
    void Promise.resolve(llamada()).then((r) => (resultado = r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(resultado).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The failure may still have promise steps to pass after the timer fires at 15,000 ms, so the
    // result is polled.
    await vi.waitFor(() => expect(resultado).toBeDefined());
    expect(EscrituraGuard.esErrorDeRed(resultado?.error)).toBe(true);
  });
});
