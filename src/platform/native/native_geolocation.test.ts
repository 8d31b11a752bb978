/*
 * Checks how the native geolocation adapter turns plugin answers into the port's terms, using
 * small fakes for the geolocation and launcher plugins. Permission states go in and the port's
 * permission comes out; a failing check stands for switched-off location services; and the
 * settings calls are followed through to the URL handed to the launcher.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../geolocation';
import { APP_SETTINGS_ACTION, LOCATION_SETTINGS_ACTION, nativeGeolocation } from './native_geolocation';

/**
 * Builds the adapter over fakes. An Error as status makes the permission check reject, while a
 * status object is returned by both the check and the request. URLs the launcher is asked to open
 * are collected in `opened`.
 */
function port(status: PermissionStatus | Error, opened: string[] = []) {
  const plugin = {
    checkPermissions: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    requestPermissions: async () => status,
  } as unknown as GeolocationPlugin;
  const launcher = {
    openUrl: async ({ url }: { url: string }) => {
      opened.push(url);
      return { completed: true };
    },
  } as unknown as AppLauncherPlugin;
  return nativeGeolocation(plugin, launcher);
}

/**
 * The adapter recognises this failure by its code alone; the message plays no part.
 */
const disabled = Object.assign(new Error('Location services are not enabled.'), {
  code: 'OS-PLUG-GLOC-0007',
});

describe('nativeGeolocation', () => {
  // A grant of either kind is tested first, so "only approximate granted" is whileInUse although
  // the precise state is denied. Without a grant, the coarse state separates a final refusal from
  // one that may be asked again.
  it.each<[string, PermissionStatus, LocationPermission]>([
    ['never asked', { location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
    [
      'refused once',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      'denied',
    ],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
    ['precise granted', { location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    ['only approximate granted', { location: 'denied', coarseLocation: 'granted' }, 'whileInUse'],
  ])('reads the permission: %s', async (_name, status, expected) => {
    expect(await port(status).checkPermission()).toBe(expected);
    expect(await port(status).requestPermission()).toBe(expected);
  });

  it('reads switched-off location services from the failing permission check', async () => {
    expect(await port(disabled).isLocationServiceEnabled()).toBe(false);
    expect(await port({ location: 'granted', coarseLocation: 'granted' }).isLocationServiceEnabled()).toBe(
      true,
    );
    // A failure without the known code is passed on, so an unrelated fault is not mistaken for
    // switched-off services.
    await expect(port(new Error('otro fallo')).isLocationServiceEnabled()).rejects.toThrow('otro fallo');
  });

  it('opens the settings pages by their intent action', async () => {
    const opened: string[] = [];
    const geo = port({ location: 'granted', coarseLocation: 'granted' }, opened);
    expect(await geo.openLocationSettings()).toBe(true);
    expect(await geo.openAppSettings()).toBe(true);
    // The order matters: location settings were opened first, and each call passed its bare action
    // as the URL.
    expect(opened).toEqual([LOCATION_SETTINGS_ACTION, APP_SETTINGS_ACTION]);
  });
});
