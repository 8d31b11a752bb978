// The auth user of this application over the backend's session user, and the stream of auth
// users that drives navigation.

import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { SupaFlow } from '../../backend/supabase/supabase';
import { type AuthUserInfo, BaseAuthUser } from '../base_auth_user_provider';
import type { Stream, StreamSubscription } from '../stream';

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
): Stream<BaseAuthUser> {
  // Decided when the stream is built: at start nobody is signed in yet.
  const reportSignedOutFirst = !(currentAuthUser()?.loggedIn ?? false);
  return {
    listen(onData): StreamSubscription {
      let cancelled = false;
      let pending: ReturnType<typeof setTimeout> | undefined;

      const emit = (state: AuthState | undefined) => {
        if (cancelled) return;
        const user = new TolvanezDeliverySupabaseUser(state?.session?.user ?? undefined);
        setCurrentAuthUser(user);
        onData(user);
      };

      if (reportSignedOutFirst) queueMicrotask(() => emit(undefined));

      // Every event waits at least for the end of the current turn, so of several simultaneous
      // events only the last passes; a token refresh waits a second and yields to any later event.
      const { data } = auth.onAuthStateChange((event, session) => {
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
