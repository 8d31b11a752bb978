/*
 * Runs webGeolocation against a hand-made Navigator, so no real browser, prompt or location
 * service is involved. Each test picks a permission state and the answer to a position request,
 * then checks the permission, error or positions that the port makes of them. Watches work
 * differently: the fake stores their callbacks, and the test pushes fixes through them by hand.
 * The fake answers synchronously, so the watch test needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../geolocation';
import { webGeolocation } from './web_geolocation';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

function fix(lat: number, lng: number): GeolocationPosition {
  return {
    coords: { latitude: lat, longitude: lng, accuracy: 5, heading: null } as GeolocationCoordinates,
    timestamp: 1000,
  } as GeolocationPosition;
}

/** A browser whose permission state and position answers the test chooses. */
function browser(
  state: PermissionState | undefined,
  answer: { position?: GeolocationPosition; code?: number },
) {
  const watchers = new Map<number, Success>();
  const geolocation = {
    getCurrentPosition: (ok: Success, fail: Failure) =>
      answer.position
        ? ok(answer.position)
        : fail({ code: answer.code ?? 2, message: '' } as GeolocationPositionError),
    watchPosition: (ok: Success) => {
      // Ids count up from 1 and come from the map's size, which is unique as long as no watch is
      // added after another was cleared.
      watchers.set(watchers.size + 1, ok);
      return watchers.size;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  // Without a state the navigator has no `permissions` at all, which is the case that must give
  // `unableToDetermine`.
  const permissions = state ? { query: async () => ({ state }) } : undefined;
  const nav = { geolocation, permissions } as unknown as Navigator;
  return { nav, move: (p: GeolocationPosition) => [...watchers.values()].forEach((w) => w(p)), watchers };
}

describe('web geolocation', () => {
  it.each<[PermissionState | undefined, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    // The page cannot ask again once the user refused.
    ['denied', 'deniedForever'],
    [undefined, 'unableToDetermine'],
  ])('permission state %s is %s', async (state, permission) => {
    expect(await webGeolocation(browser(state, {}).nav).checkPermission()).toBe(permission);
  });

  it('asks through a position request and reads a refusal as final', async () => {
    expect(await webGeolocation(browser('prompt', { position: fix(1, 2) }).nav).requestPermission()).toBe(
      'whileInUse',
    );
    // Code 1 decides alone: the permission query would still say `prompt`, which on its own maps
    // to `denied`.
    expect(await webGeolocation(browser('prompt', { code: 1 }).nav).requestPermission()).toBe(
      'deniedForever',
    );
  });

  it('rejects a failed read with an Error in Spanish', async () => {
    const port = webGeolocation(browser('granted', { code: 3 }).nav);
    // The fake's error has an empty message, so this text can only come from the port's own table,
    // under code 3.
    await expect(port.getCurrentPosition()).rejects.toThrow('Tiempo de espera agotado al leer la ubicación');
  });

  it('filters the watch by distance and stops it', () => {
    const fake = browser('granted', {});
    const seen: number[] = [];
    const stop = webGeolocation(fake.nav).watchPosition({ distanceFilterM: 100 }, (p) => seen.push(p.lat));
    fake.move(fix(23.1, -82.3));
    fake.move(fix(23.1005, -82.3)); // ~56 m
    fake.move(fix(23.102, -82.3)); // ~222 m from the first
    stop();
    expect(seen).toEqual([23.1, 23.102]);
    expect(fake.watchers.size).toBe(0);
  });
});
