/*
 * Checks the stored driver profile and the auth notifier, each through its public members alone.
 * The profile tests share one pattern: an FFAppState writes to a MemoryPreferences, then a second
 * FFAppState reads the same store, which plays the part of an app restart. Comparing the two
 * instances separates what lives in memory from what was really persisted. The notifier tests use
 * a small user class and count listener calls to tell which auth events would make the screens
 * rebuild.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, FFAppState, PerfilCacheado } from './app_state';
import { BaseAuthUser, type AuthUserInfo } from './auth/base_auth_user_provider';
import { MemoryPreferences } from './testing/memory_preferences';

/**
 * Literal copies instead of the exported constants, so a changed key name fails the limpiarPerfil
 * test; such a change would orphan profiles already stored.
 */
const KEYS = [
  'ff_repartidor',
  'ff_perfil_repartidor_id',
  'ff_perfil_repartidor_nombre',
  'ff_perfil_rol',
  'ff_perfil_uuid',
  'ff_perfil_repartidor_ok',
];

/**
 * Initialization has to finish before a save: without it _prefs() throws inside _safeWriteAsync,
 * the error is swallowed and nothing reaches the store.
 */
async function started(prefs: MemoryPreferences): Promise<FFAppState> {
  const state = new FFAppState({ preferences: prefs });
  await state.initializePersistedState();
  return state;
}

describe('FFAppState', () => {
  it('starts with no driver and no profile', async () => {
    const state = await started(new MemoryPreferences());
    expect(state.repartidor).toBeUndefined();
    expect(state.perfilCacheado).toBeUndefined();
    expect(state.perfilRepartidorOk).toBe(false);
  });

  it('keeps a stored profile across a restart', async () => {
    const prefs = new MemoryPreferences();
    const first = await started(prefs);
    const listener = vi.fn();
    first.addListener(listener);
    await first.guardarPerfil('Ana Pérez', 7, 'Repartidor', 'uid-1');
    expect(listener).toHaveBeenCalledTimes(1);

    const again = await started(prefs);
    expect(again.repartidor).toBe(7);
    expect(again.perfilCacheado).toEqual(new PerfilCacheado(7, 'Ana Pérez', 'Repartidor', 'uid-1'));
  });

  it('leaves a key stored with another type at its default and still reads the others', async () => {
    const prefs = new MemoryPreferences();
    await (await started(prefs)).guardarPerfil('Ana', 7, 'Repartidor', 'uid-1');
    // Both texts look like the right value, yet neither is converted. With the ok flag back at
    // false, perfilCacheado would be undefined too, although the id 7 is still read.
    await prefs.setString('ff_repartidor', '7');
    await prefs.setString('ff_perfil_repartidor_ok', 'true');

    const state = await started(prefs);
    expect(state.repartidor).toBeUndefined();
    expect(state.perfilRepartidorOk).toBe(false);
    expect(state.perfilRepartidorId).toBe(7);
    expect(state.perfilRepartidorNombre).toBe('Ana');
    expect(state.perfilUuid).toBe('uid-1');
  });

  it('an absent name or role leaves what was stored under its key', async () => {
    const prefs = new MemoryPreferences();
    await (await started(prefs)).guardarPerfil('Ana', 7, 'Repartidor', 'uid-1');
    // This instance holds no name in memory after the call, but the store still has 'Ana'. Only
    // the next start therefore combines the new id 8 and 'uid-2' with the old name and role.
    await (await started(prefs)).guardarPerfil(undefined, 8, undefined, 'uid-2');
    const state = await started(prefs);
    expect(state.perfilCacheado).toEqual(new PerfilCacheado(8, 'Ana', 'Repartidor', 'uid-2'));
  });

  it('a failing write skips the later writes but memory and listeners are updated', async () => {
    const prefs = new MemoryPreferences();
    const state = await started(prefs);
    // Fails for one key only. Other ids go through the prototype's method, because prefs.setInt is
    // now this mock and would call itself.
    vi.spyOn(prefs, 'setInt').mockImplementation(async (key, value) => {
      if (key === 'ff_repartidor') throw new Error('disco lleno');
      await MemoryPreferences.prototype.setInt.call(prefs, key, value);
    });
    const listener = vi.fn();
    state.addListener(listener);

    await state.guardarPerfil('Ana', 7, 'Repartidor', 'uid-1');
    expect(state.repartidor).toBe(7);
    expect(listener).toHaveBeenCalledTimes(1);
    // The id is written first, then the ff_repartidor write throws, so the name, role, uuid and ok
    // flag after it are skipped.
    expect([...prefs.raw.keys()]).toEqual(['ff_perfil_repartidor_id']);
  });

  it('limpiarPerfil removes all six keys, so a restart has the defaults', async () => {
    const prefs = new MemoryPreferences();
    const state = await started(prefs);
    await state.guardarPerfil('Ana', 7, 'Repartidor', 'uid-1');
    expect([...prefs.raw.keys()].sort()).toEqual([...KEYS].sort());
    // Added after the save, so the single call counted below belongs to limpiarPerfil.
    const listener = vi.fn();
    state.addListener(listener);

    await state.limpiarPerfil();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.repartidor).toBeUndefined();
    expect(prefs.raw.size).toBe(0);
    const again = await started(prefs);
    expect(again.repartidor).toBeUndefined();
    expect(again.perfilCacheado).toBeUndefined();
  });
});

describe('PerfilCacheado.coincideCon', () => {
  it.each([
    ['empty uid, no stored uuid', undefined, '', true],
    ['empty uid, a stored uuid', 'uid-1', '', true],
    ['same uid', 'uid-1', 'uid-1', true],
    ['another uid', 'uid-1', 'uid-2', false],
    ['a uid, no stored uuid', undefined, 'uid-1', false],
  ])('%s', (_name, uuid, uid, expected) => {
    expect(new PerfilCacheado(7, 'Ana', 'Repartidor', uuid).coincideCon(uid)).toBe(expected);
  });
});

class User extends BaseAuthUser {
  constructor(private readonly id?: string) {
    super();
  }
  get loggedIn(): boolean {
    return this.id !== undefined;
  }
  get authUserInfo(): AuthUserInfo {
    return { uid: this.id };
  }
}

describe('AppStateNotifier.update', () => {
  // Columns: users reported earlier, the user reported now, whether the flag is cleared first,
  // whether listeners are called. Signing out twice still notifies, since an undefined uid on
  // either side counts as a change.
  it.each([
    ['the first user', [], new User('a'), false, true],
    ['the same uid again (a token refresh)', [new User('a')], new User('a'), false, false],
    ['another uid', [new User('a')], new User('b'), false, true],
    ['signed out after signed in', [new User('a')], new User(), false, true],
    ['signed out twice', [new User()], new User(), false, true],
    ['another uid right after prepareAuthEvent', [new User('a')], new User('b'), true, false],
  ])('%s', (_name, before, user, prepared, notifies) => {
    const notifier = new AppStateNotifier();
    for (const each of before) notifier.update(each);
    const listener = vi.fn();
    notifier.addListener(listener);
    // Must follow the loop, because each update sets the flag back to true.
    if (prepared) notifier.refreshOnAuthChange = false;

    notifier.update(user);
    // The user object is replaced even when nobody is notified, so a refreshed session with the
    // same uid is not lost.
    expect(notifier.authUser).toBe(user);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(notifier.refreshOnAuthChange).toBe(true);
  });

  it('ends the splash once, notifying', () => {
    const notifier = new AppStateNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.stopShowingSplashImage();
    expect(notifier.splashVisible).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
