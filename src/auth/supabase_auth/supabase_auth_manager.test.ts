import { AuthApiError, AuthRetryableFetchError, type User } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../../app_state';
import type { ContextoPantalla, OpcionesMensaje } from '../../services/escritura_guard';
import { mensajeDeSignIn, SupabaseAuthManager } from './supabase_auth_manager';
import { currentAuthUser } from './supabase_user_provider';

function pantalla(): ContextoPantalla & { shown: [string, OpcionesMensaje | undefined][] } {
  const shown: [string, OpcionesMensaje | undefined][] = [];
  return { mounted: true, mensajes: { mostrar: (texto, opciones) => shown.push([texto, opciones]) }, shown };
}

describe('sign-in wording', () => {
  it.each([
    [
      'wrong credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Error: Correo o contraseña incorrectos',
    ],
    [
      'a message the app does not know',
      new AuthApiError('Signups not allowed for otp', 422, 'otp_disabled'),
      'Error: Signups not allowed for otp',
    ],
    [
      'an address already registered',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'Error: The email is already in use by a different account',
    ],
    [
      'no answer from the server',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Sin conexión. Conéctate para iniciar sesión.',
    ],
    [
      'a time-out',
      new AuthApiError('Request Timeout', 504, undefined),
      'Sin conexión. Conéctate para iniciar sesión.',
    ],
  ])('%s', (_name, error, expected) => {
    expect(mensajeDeSignIn(error)).toBe(expected);
  });
});

describe('SupabaseAuthManager.signInWithEmail', () => {
  it('reports a new user to the notifier before the stream does', async () => {
    const appState = new AppStateNotifier();
    const manager = new SupabaseAuthManager({
      signIn: async () => ({ id: 'uid-1' }) as User,
      appState: () => appState,
    });
    const user = await manager.signInWithEmail(pantalla(), 'ana@example.com', 'secreta');
    expect(user?.uid).toBe('uid-1');
    expect(appState.authUser).toBe(user);
    expect(currentAuthUser()).toBe(user);
  });

  it('shows a refusal for four seconds and yields nothing', async () => {
    const contexto = pantalla();
    const manager = new SupabaseAuthManager({
      signIn: async () => {
        throw new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
      },
    });
    expect(await manager.signInWithEmail(contexto, 'ana@example.com', 'mala')).toBeUndefined();
    expect(contexto.shown).toEqual([['Error: Correo o contraseña incorrectos', { duracionMs: 4000 }]]);
  });

  it('yields nothing and says nothing for an answer without a user', async () => {
    const contexto = pantalla();
    const appState = new AppStateNotifier();
    const manager = new SupabaseAuthManager({ signIn: async () => undefined, appState: () => appState });
    expect(await manager.signInWithEmail(contexto, 'a', 'b')).toBeUndefined();
    expect(contexto.shown).toEqual([]);
    expect(appState.authUser).toBeUndefined();
  });

  it('lets any other error through to the caller', async () => {
    const contexto = pantalla();
    const manager = new SupabaseAuthManager({
      signIn: async () => {
        throw new TypeError('boom');
      },
    });
    await expect(manager.signInWithEmail(contexto, 'a', 'b')).rejects.toThrow('boom');
    expect(contexto.shown).toEqual([]);
  });
});
