import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state';
import { SupaFlow } from '../../backend/supabase/supabase';
import type { ContextoPantalla } from '../../services/escritura_guard';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { startLocalBackend, type DemoDriver, type LocalBackend } from '../../testing/local_backend';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';
import { SupabaseAuthManager } from './supabase_auth_manager';

let backend: LocalBackend;
let proxy: FaultProxy;
let storage: MemorySecureStorage;
let driver: DemoDriver;

beforeAll(async () => {
  backend = await startLocalBackend();
  proxy = await startFaultProxy(backend.url);
  driver = backend.drivers[0]!;
});
afterAll(async () => {
  await proxy?.close();
  await backend?.stop();
});
beforeEach(async () => {
  proxy.clear();
  storage = new MemorySecureStorage();
  await SupaFlow.initialize({ url: proxy.url, anonKey: backend.anonKey, storage });
});

function pantalla(): ContextoPantalla & { shown: string[] } {
  const shown: string[] = [];
  return { mounted: true, mensajes: { mostrar: (texto) => shown.push(texto) }, shown };
}

describe('signing in and out at the backend', () => {
  it('signs in, keeps the session in the given storage, and signs out', async () => {
    const appState = new AppStateNotifier();
    const manager = new SupabaseAuthManager({ appState: () => appState });
    const user = await manager.signInWithEmail(pantalla(), driver.email, driver.password);
    expect(user?.uid).toBe(driver.uuid);
    expect(appState.loggedIn).toBe(true);
    expect([...storage.items.keys()]).toEqual([SupaFlow.storageKey(proxy.url)]);

    await manager.signOut();
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['a wrong password', () => undefined, 'Error: Correo o contraseña incorrectos'],
    [
      'a backend that cannot be reached',
      () => proxy.offline(),
      'Sin conexión. Conéctate para iniciar sesión.',
    ],
  ])('words %s', async (_name, arrange, expected) => {
    arrange();
    const contexto = pantalla();
    const password = expected.startsWith('Error') ? 'no-es-la-clave' : driver.password;
    expect(await new SupabaseAuthManager().signInWithEmail(contexto, driver.email, password)).toBeUndefined();
    expect(contexto.shown).toEqual([expected]);
  });

  it('a sign-out that cannot reach the backend still forgets the session on the phone', async () => {
    const manager = new SupabaseAuthManager({ appState: () => new AppStateNotifier() });
    await manager.signInWithEmail(pantalla(), driver.email, driver.password);
    expect(storage.items.size).toBe(1);
    proxy.offline();
    await manager.signOut();
    expect(storage.items.size).toBe(0);
    const { data } = await SupaFlow.client.auth.getSession();
    expect(data.session).toBeNull();
  });
});
