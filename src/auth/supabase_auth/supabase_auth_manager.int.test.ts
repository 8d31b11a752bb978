import { describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state';
import { SupaFlow } from '../../backend/supabase/supabase';
import type { ContextoPantalla } from '../../services/escritura_guard';
import { supaFlowConProxy } from '../../testing/backend_con_proxy';
import { SupabaseAuthManager } from './supabase_auth_manager';

const e = supaFlowConProxy();

function pantalla(): ContextoPantalla & { shown: string[] } {
  const shown: string[] = [];
  return { mounted: true, mensajes: { mostrar: (texto) => shown.push(texto) }, shown };
}

describe('signing in and out at the backend', () => {
  it('signs in, keeps the session in the given storage, and signs out', async () => {
    const appState = new AppStateNotifier();
    const manager = new SupabaseAuthManager({ appState: () => appState });
    const user = await manager.signInWithEmail(pantalla(), e.driver.email, e.driver.password);
    expect(user?.uid).toBe(e.driver.uuid);
    expect(appState.loggedIn).toBe(true);
    expect([...e.storage.items.keys()]).toEqual([SupaFlow.storageKey(e.proxy.url)]);

    await manager.signOut();
    expect(e.storage.items.size).toBe(0);
  });

  it.each([
    ['a wrong password', () => undefined, 'Error: Correo o contraseña incorrectos'],
    [
      'a backend that cannot be reached',
      () => e.proxy.offline(),
      'Sin conexión. Conéctate para iniciar sesión.',
    ],
  ])('words %s', async (_name, arrange, expected) => {
    arrange();
    const contexto = pantalla();
    const password = expected.startsWith('Error') ? 'no-es-la-clave' : e.driver.password;
    expect(
      await new SupabaseAuthManager().signInWithEmail(contexto, e.driver.email, password),
    ).toBeUndefined();
    expect(contexto.shown).toEqual([expected]);
  });

  it('a sign-out that cannot reach the backend still forgets the session on the phone', async () => {
    const manager = new SupabaseAuthManager({ appState: () => new AppStateNotifier() });
    await manager.signInWithEmail(pantalla(), e.driver.email, e.driver.password);
    expect(e.storage.items.size).toBe(1);
    e.proxy.offline();
    await manager.signOut();
    expect(e.storage.items.size).toBe(0);
    const { data } = await SupaFlow.client.auth.getSession();
    expect(data.session).toBeNull();
  });
});
