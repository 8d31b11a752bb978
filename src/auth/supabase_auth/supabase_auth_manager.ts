// Sign-in and sign-out over the backend's authentication, with the sign-in errors worded for the driver.

import { isAuthError, type User } from '@supabase/supabase-js';
import { AppStateNotifier } from '../../app_state';
import { SupaFlow } from '../../backend/supabase/supabase';
import { EscrituraGuard } from '../../services/escritura_guard';
import type { AuthManager, EmailSignInManager } from '../auth_manager';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { emailSignInFunc } from './email_auth';
import { mensajeAuthEnEspanol } from './mensaje_auth_es';
import { setCurrentAuthUser, TolvanezDeliverySupabaseUser } from './supabase_user_provider';

/** The screen a sign-in reports to: whatever the write guard's messages are shown on. */
export type AuthContext = Parameters<typeof EscrituraGuard.mostrar>[0];

export const kSinConexionLogin = 'Sin conexión. Conéctate para iniciar sesión.';
export const kMensajeSignInMs = 4000;

export interface SupabaseAuthManagerDeps {
  signIn?: (email: string, password: string) => Promise<User | undefined>;
  signOut?: () => Promise<void>;
  appState?: () => AppStateNotifier;
}

async function backendSignOut(): Promise<void> {
  const { error } = await SupaFlow.client.auth.signOut();
  if (!error) return;
  // Without network the backend cannot be told, but the phone must still forget the session: a
  // driver who logs out offline would otherwise stay signed in after every local store was emptied.
  if (EscrituraGuard.esErrorDeRed(error)) {
    // A local sign-out removes the stored session first and only then tries to revoke it, so its
    // own network error does not mean the session was kept.
    const local = await SupaFlow.client.auth.signOut({ scope: 'local' });
    if (!local.error || EscrituraGuard.esErrorDeRed(local.error)) return;
  }
  throw error;
}

/** The wording of a refused sign-in. */
export function mensajeDeSignIn(error: unknown): string {
  if (EscrituraGuard.esErrorDeRed(error)) return kSinConexionLogin;
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('User already registered')) {
    return 'Error: The email is already in use by a different account';
  }
  return `Error: ${mensajeAuthEnEspanol(message)}`;
}

export class SupabaseAuthManager implements AuthManager, EmailSignInManager<AuthContext> {
  constructor(private readonly deps: SupabaseAuthManagerDeps = {}) {}

  async signOut(): Promise<void> {
    await (this.deps.signOut ?? backendSignOut)();
  }

  signInWithEmail(context: AuthContext, email: string, password: string): Promise<BaseAuthUser | undefined> {
    const signIn = this.deps.signIn ?? emailSignInFunc;
    return this._signInOrCreateAccount(context, () => signIn(email, password));
  }

  private async _signInOrCreateAccount(
    context: AuthContext,
    signInFunc: () => Promise<User | undefined>,
  ): Promise<BaseAuthUser | undefined> {
    let user: User | undefined;
    try {
      user = await signInFunc();
    } catch (error) {
      // Anything but an authentication error is the caller's to word.
      if (!isAuthError(error)) throw error;
      EscrituraGuard.mostrar(context, mensajeDeSignIn(error), { duracionMs: kMensajeSignInMs });
      return undefined;
    }
    if (!user) return undefined;
    const authUser = new TolvanezDeliverySupabaseUser(user);
    setCurrentAuthUser(authUser);
    (this.deps.appState?.() ?? AppStateNotifier.instance).update(authUser);
    return authUser;
  }
}
