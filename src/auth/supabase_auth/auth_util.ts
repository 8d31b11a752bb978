// The process-wide auth entry points the screens use.

import { SupaFlow } from '../../backend/supabase/supabase';
import { BroadcastStream, type Stream } from '../stream';
import { SupabaseAuthManager } from './supabase_auth_manager';
import { currentAuthUser } from './supabase_user_provider';

let manager: SupabaseAuthManager | undefined;

/** The single auth manager; it holds no state. */
export function authManager(): SupabaseAuthManager {
  manager ??= new SupabaseAuthManager();
  return manager;
}

export function loggedIn(): boolean {
  return currentAuthUser()?.loggedIn ?? false;
}

/** The signed-in backend user's id, empty text when there is none. */
export function currentUserUid(): string {
  return currentAuthUser()?.uid ?? '';
}

/** The session's access token on every auth-state change; absent without a session. */
export const jwtTokenStream: Stream<string | undefined> = new BroadcastStream<string | undefined>((emit) => {
  SupaFlow.client.auth.onAuthStateChange((_event, session) => emit(session?.access_token));
});
