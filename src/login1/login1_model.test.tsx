import { describe, expect, it, vi } from 'vitest';
import { TolvanezDeliverySupabaseUser } from '../auth/supabase_auth/supabase_user_provider';
import type { User } from '@supabase/supabase-js';
import { kNoEsRepartidor, MotivoCierre } from '../auth/motivo_cierre';
import { kSinConexionPrimeraVez, Login1Model, type Login1Deps } from './login1_model';

function setup(deps: Partial<Login1Deps> & { online?: boolean } = {}) {
  const messages: string[] = [];
  const motivoCierre = new MotivoCierre();
  const goNamedAuth = vi.fn();
  const prepareAuthEvent = vi.fn();
  const signInWithEmail =
    deps.signInWithEmail ?? vi.fn(async () => new TolvanezDeliverySupabaseUser({ id: 'u' } as User));
  const model = new Login1Model({
    conectividad: () => ({ estaOnline: deps.online ?? true }),
    signInWithEmail,
    goNamedAuth,
    prepareAuthEvent,
    mensajes: { mostrar: (texto) => messages.push(texto), ocultar: () => messages.push('(oculto)') },
    motivoCierre,
  });
  model.show();
  return { model, messages, motivoCierre, goNamedAuth, prepareAuthEvent, signInWithEmail };
}

describe('Login1Model.iniciarSesion', () => {
  it('offline: says so and asks nobody', async () => {
    const { model, messages, signInWithEmail, prepareAuthEvent } = setup({ online: false });
    await model.iniciarSesion();
    expect(messages).toEqual([kSinConexionPrimeraVez]);
    expect(signInWithEmail).not.toHaveBeenCalled();
    // The connectivity check has to come before prepareAuthEvent, so an offline attempt leaves the
    // auth flow untouched.
    expect(prepareAuthEvent).not.toHaveBeenCalled();
  });

  it('sends the fields exactly as typed and goes home, replacing the login', async () => {
    const { model, goNamedAuth, prepareAuthEvent, signInWithEmail } = setup();
    model.setEmail(' ana@example.com ');
    model.setPassword('');
    await model.iniciarSesion();
    expect(prepareAuthEvent).toHaveBeenCalledTimes(1);
    // The spaces around the address are deliberate: trimming anywhere on the way would fail this
    // check, and the one on model.email below.
    expect(signInWithEmail).toHaveBeenCalledWith(model.contexto, ' ana@example.com ', '');
    expect(goNamedAuth).toHaveBeenCalledWith('HomePage', true);
    expect(model.email).toBe(' ana@example.com ');
  });

  it('once signed in hides the message still shown; any attempt forgets why the last account was signed out', async () => {
    const { model, messages, motivoCierre, goNamedAuth } = setup();
    motivoCierre.poner(kNoEsRepartidor);
    await model.iniciarSesion();
    expect(motivoCierre.texto).toBeUndefined();
    expect(messages).toEqual(['(oculto)']);
    expect(goNamedAuth).toHaveBeenCalledTimes(1);
  });

  it('stays when the sign-in yields no user', async () => {
    // An undefined user is neither a success nor an error here, so the model adds no message of
    // its own.
    const { model, goNamedAuth, messages } = setup({ signInWithEmail: async () => undefined });
    await model.iniciarSesion();
    expect(goNamedAuth).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  // A failed fetch while connectivity reports online gets the same text as being offline; other
  // errors have their message appended to a fixed prefix.
  it.each([
    ['a network failure', new TypeError('Failed to fetch'), kSinConexionPrimeraVez],
    ['any other error', new Error('boom'), 'No se pudo iniciar sesión: boom'],
  ])('words %s', async (_name, error, expected) => {
    const { model, messages, goNamedAuth } = setup({
      signInWithEmail: async () => {
        throw error;
      },
    });
    await model.iniciarSesion();
    expect(messages).toEqual([expected]);
    expect(goNamedAuth).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', async () => new TolvanezDeliverySupabaseUser({ id: 'u' } as User)],
    [
      'fails',
      async () => {
        throw new Error('boom');
      },
    ],
  ])('does nothing more when the screen closes before the sign-in %s', async (_name, answer) => {
    let finish: () => void = () => {};
    // The promise executor runs at once, so finish already holds the real resolver before the
    // sign-in starts.
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const { model, messages, goNamedAuth } = setup({
      signInWithEmail: async () => {
        // Holds the sign-in open until finish is called, so both the user and the error arrive
        // after the close.
        await gate;
        return answer();
      },
    });
    // Not awaited yet: the attempt has to be pending when the model closes, and awaiting here
    // would hang on the gate.
    const attempt = model.iniciarSesion();
    model.close();
    finish();
    // Waits for the late answer to be handled before checking that nothing happened; in the
    // failing case it also requires that iniciarSesion does not reject.
    await attempt;
    expect(goNamedAuth).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });
});
