/*
 * Feeds hand-made auth events into the user stream and checks which uids reach a listener, in what
 * order and after what wait. The first suite runs on fake timers and starts with nobody signed in;
 * the second runs on real ones and starts from a session record written to in-memory storage. Both
 * touch the module-level current auth user, which the stream reads when it is built and writes on
 * each emission, so hooks reset it around each test.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { MemorySecureStorage } from '../../testing/memory_secure_storage';
import { currentUserUid, loggedIn } from './auth_util';
import { SesionGuardada } from './sesion_guardada';
import {
  type AuthStateSource,
  setCurrentAuthUser,
  tolvanezDeliverySupabaseUserStream,
  TolvanezDeliverySupabaseUser,
} from './supabase_user_provider';

type Callback = (event: AuthChangeEvent, session: Session | null) => void;

/** Stands in for the backend client's auth-state stream. */
class FakeAuth implements AuthStateSource {
  /**
   * Removed again by unsubscribe, so its size shows whether a cancelled listener still hangs on
   * the source.
   */
  readonly callbacks = new Set<Callback>();

  /**
   * Returns the nested shape from which the stream takes `data.subscription`. Unlike the real
   * client it sends no initial event on subscribing, so a test has to emit INITIAL_SESSION itself.
   */
  onAuthStateChange(callback: Callback) {
    this.callbacks.add(callback);
    const subscription = { id: 'x', callback, unsubscribe: () => this.callbacks.delete(callback) };
    return { data: { subscription } };
  }

  /**
   * Calls the callbacks synchronously; any delay seen in a test comes from the stream. Without a
   * uid the session is null.
   */
  emit(event: AuthChangeEvent, uid?: string): void {
    const session = uid ? ({ user: { id: uid } as User, access_token: 't' } as Session) : null;
    for (const callback of this.callbacks) callback(event, session);
  }
}

/**
 * Builds the stream and subscribes in one go. The stream decides on its leading event while being
 * built, so a test that needs a signed-in user must set it before calling this. The returned array
 * keeps growing as users arrive.
 */
function listen(
  auth: FakeAuth,
  sesion: SesionGuardada = new SesionGuardada(),
): { uids: (string | undefined)[]; cancel: () => void } {
  const uids: (string | undefined)[] = [];
  const sub = tolvanezDeliverySupabaseUserStream(auth, sesion).listen((user: BaseAuthUser) =>
    uids.push(user.uid),
  );
  return { uids, cancel: () => sub.cancel() };
}

describe('tolvanezDeliverySupabaseUserStream', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setCurrentAuthUser(undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    setCurrentAuthUser(undefined);
  });

  it('reports a signed-out user first when nobody is signed in', async () => {
    const auth = new FakeAuth();
    const { uids } = listen(auth);
    // The leading user is queued as a microtask, so nothing has been recorded until this await.
    // Advancing by 0 also fires the zero-delay timers that ordinary events wait on.
    await vi.advanceTimersByTimeAsync(0);
    expect(uids).toEqual([undefined]);
    expect(loggedIn()).toBe(false);
    expect(currentUserUid()).toBe('');

    auth.emit('INITIAL_SESSION', 'uid-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(uids).toEqual([undefined, 'uid-1']);
    expect(loggedIn()).toBe(true);
    expect(currentUserUid()).toBe('uid-1');
  });

  it('has no leading event when someone is already signed in', async () => {
    setCurrentAuthUser(new TolvanezDeliverySupabaseUser({ id: 'uid-1' } as User));
    const auth = new FakeAuth();
    const { uids } = listen(auth);
    await vi.advanceTimersByTimeAsync(0);
    expect(uids).toEqual([]);
  });

  // The second event clears the zero-delay timer of the first, so SIGNED_OUT is never passed on.
  // The single undefined is the leading report.
  it('passes only the last of several events of one turn', async () => {
    const auth = new FakeAuth();
    const { uids } = listen(auth);
    await vi.advanceTimersByTimeAsync(0);
    auth.emit('SIGNED_OUT');
    auth.emit('INITIAL_SESSION', 'uid-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(uids).toEqual([undefined, 'uid-1']);
  });

  it('holds a token refresh for a second and drops it when a sign-out follows', async () => {
    const auth = new FakeAuth();
    const { uids } = listen(auth);
    auth.emit('INITIAL_SESSION', 'uid-1');
    await vi.advanceTimersByTimeAsync(0);

    auth.emit('TOKEN_REFRESHED', 'uid-1');
    // One millisecond short of the 1000 ms hold; the next step completes it, and the same uid is
    // reported again because the stream does not filter repeats.
    await vi.advanceTimersByTimeAsync(999);
    expect(uids).toEqual([undefined, 'uid-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(uids).toEqual([undefined, 'uid-1', 'uid-1']);

    auth.emit('TOKEN_REFRESHED', 'uid-1');
    // The sign-out lands halfway through the hold and clears the refresh timer. The 2000 ms that
    // follow outlast the remaining 500, so a surviving refresh would show up as an extra uid-1.
    await vi.advanceTimersByTimeAsync(500);
    auth.emit('SIGNED_OUT');
    await vi.advanceTimersByTimeAsync(2000);
    expect(uids).toEqual([undefined, 'uid-1', 'uid-1', undefined]);
  });

  it('stops and lets go of the source when cancelled', async () => {
    const auth = new FakeAuth();
    const { uids, cancel } = listen(auth);
    auth.emit('TOKEN_REFRESHED', 'uid-1');
    // Cancelling in the same turn leaves the leading microtask queued; only the stream's cancelled
    // flag keeps it silent, while the refresh timer is cleared.
    cancel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(uids).toEqual([]);
    expect(auth.callbacks.size).toBe(0);
  });
});

describe('a session stored on the phone', () => {
  const KEY = 'sb-test-auth-token';
  let storage: MemorySecureStorage;

  beforeEach(async () => {
    setCurrentAuthUser(undefined);
    storage = new MemorySecureStorage();
    // Expired an hour ago, as after a night with the phone off.
    const expired = Math.floor(Date.now() / 1000) - 3600;
    await storage.setItem(
      KEY,
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: expired, user: { id: 'uid-9' } }),
    );
  });
  afterEach(() => setCurrentAuthUser(undefined));

  // Loading must finish before the stream is listened to, because the stored user is read
  // synchronously at that moment.
  async function guardada(): Promise<SesionGuardada> {
    const sesion = new SesionGuardada({ storage, storageKey: KEY });
    await sesion.cargar();
    return sesion;
  }

  // Five real milliseconds cover the zero-delay event timer and the promise that follows it, yet
  // stay far below the one-second refresh hold.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('reports its user at once, not a signed-out user, while the client refreshes it', async () => {
    const { uids } = listen(new FakeAuth(), await guardada());
    await flush();
    expect(uids).toEqual(['uid-9']);
    expect(loggedIn()).toBe(true);
  });

  it('keeps the driver signed in when the refresh failed and the client kept the session', async () => {
    const auth = new FakeAuth();
    const sesion = await guardada();
    const { uids } = listen(auth, sesion);
    // A null session outside SIGNED_OUT makes the stream ask the stored session what was kept. The
    // record is still there, so uid-9 is reported a second time.
    auth.emit('INITIAL_SESSION');
    await flush();
    expect(uids).toEqual(['uid-9', 'uid-9']);
    expect(sesion.pendiente).toBe(true);

    // The network returns and the refresh succeeds.
    auth.emit('TOKEN_REFRESHED', 'uid-9');
    await new Promise((resolve) => setTimeout(resolve, 1010));
    expect(uids).toEqual(['uid-9', 'uid-9', 'uid-9']);
    expect(sesion.pendiente).toBe(false);
  });

  it('signs out when the client dropped the session (its refresh token was refused)', async () => {
    const auth = new FakeAuth();
    const sesion = await guardada();
    const { uids } = listen(auth, sesion);
    await storage.removeItem(KEY);
    auth.emit('SIGNED_OUT');
    // Replaces the SIGNED_OUT of the same turn, so the undefined comes from finding the record
    // gone. The first uid-9 was already delivered before the removal.
    auth.emit('INITIAL_SESSION');
    await flush();
    expect(uids).toEqual(['uid-9', undefined]);
    expect(loggedIn()).toBe(false);
  });

  it('an unreadable record is no session', async () => {
    await storage.setItem(KEY, '{"access_token":');
    const { uids } = listen(new FakeAuth(), await guardada());
    await flush();
    expect(uids).toEqual([undefined]);
  });
});
