// The auth user of this application over the backend's session user, and the stream of auth
// users that drives navigation.

import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { SupaFlow } from '../../backend/supabase/supabase';
import { type AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';
import type { Stream, StreamSubscription } from '../stream';
import { SesionGuardada } from './sesion_guardada';

export class TolvanezDeliverySupabaseUser extends BaseAuthUser {
  constructor(readonly user: User | undefined) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== undefined;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.id, email: this.user?.email };
  }
}

let _currentAuthUser: BaseAuthUser | undefined;

/** The auth user most recently produced by the user stream or by a successful sign-in. */
export function currentAuthUser(): BaseAuthUser | undefined {
  return _currentAuthUser;
}

export function setCurrentAuthUser(user: BaseAuthUser | undefined): void {
  _currentAuthUser = user;
}

/** The part of the backend client's auth the stream needs. */
export type AuthStateSource = Pick<SupabaseClient['auth'], 'onAuthStateChange'>;

interface AuthState {
  event: AuthChangeEvent;
  session: Session | null;
}

/** How long a token-refreshed event waits before it is passed on. */
export const tokenRefreshHoldMs = 1000;

export function tolvanezDeliverySupabaseUserStream(
  auth: AuthStateSource = SupaFlow.client.auth,
  sesion: SesionGuardada = SesionGuardada.instance,
): Stream<BaseAuthUser> {
  // Decided when the stream is built: at start nobody is signed in yet, unless a session is
  // stored, whose user is reported at once so that no login screen shows while it is refreshed.
  const reportFirst = !(currentAuthUser()?.loggedIn ?? false);
  return {
    listen(onData): StreamSubscription {
      let cancelled = false;
      let pending: ReturnType<typeof setTimeout> | undefined;
      // Each event outdates the answers still on their way for earlier ones.
      let turn = 0;

      const emitUser = (backendUser: User | undefined) => {
        if (cancelled) return;
        const user = new TolvanezDeliverySupabaseUser(backendUser);
        setCurrentAuthUser(user);
        onData(user);
      };

      const emit = (state: AuthState) => {
        const user = state.session?.user ?? undefined;
        if (user !== undefined || state.event === 'SIGNED_OUT') {
          sesion.resuelta(user);
          emitUser(user);
          return;
        }
        // No session at start: signed out, or a stored one whose refresh has to wait.
        const mine = turn;
        void sesion.conservada().then((kept) => {
          if (mine === turn) emitUser(kept);
        });
      };

      if (reportFirst) {
        const stored = sesion.usuarioGuardado;
        queueMicrotask(() => emitUser(stored));
      }

      // Every event waits at least for the end of the current turn, so of several simultaneous
      // events only the last passes; a token refresh waits a second and yields to any later event.
      const { data } = auth.onAuthStateChange((event, session) => {
        turn++;
        if (pending !== undefined) clearTimeout(pending);
        const hold = event === 'TOKEN_REFRESHED' ? tokenRefreshHoldMs : 0;
        pending = setTimeout(() => {
          pending = undefined;
          emit({ event, session });
        }, hold);
      });

      return {
        cancel() {
          cancelled = true;
          if (pending !== undefined) clearTimeout(pending);
          data.subscription.unsubscribe();
        },
      };
    },
  };
}
