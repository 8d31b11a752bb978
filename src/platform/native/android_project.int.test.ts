// The Android project as `npm run android` leaves it: the build and `cap sync android` succeed,
// and the manifest, the resources and the synced settings declare what the native adapters need.
// (Building the package itself needs the Android SDK, which CI does not have.)

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { NOTIFICATION_SMALL_ICON } from './index';
import { GOOGLE_MAPS_PACKAGE } from './native_launcher';

/**
 * This folder is src/platform/native, so three steps up lead to the project root, where
 * package.json, dist and android lie.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const android = join(root, 'android');
const main = join(android, 'app', 'src', 'main');
const res = join(main, 'res');
/** Files `cap sync` writes that are committed: a sync must leave them as they are. */
const generated = ['capacitor.settings.gradle', join('app', 'capacitor.build.gradle')];

// jsdom ships no typings: only its XML parser is used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (text: string, options: { contentType: string }) => { window: { document: Document } };
};

/**
 * Throws when the file is missing, so a read is also a check that the file exists.
 */
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
/**
 * Parsed as XML, not HTML: element names keep their case, and attributes are looked up with their
 * prefix, as in 'android:name'.
 */
const xml = (text: string) => new JSDOM(text, { contentType: 'text/xml' }).window.document;

/**
 * A PNG opens with an 8-byte signature, then the header chunk's length and type at 4 bytes each.
 * Width therefore starts at byte 16 and height at byte 20, both big-endian, and no image decoding
 * is needed.
 */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

let syncOutput = '';
let before: string[] = [];

beforeAll(() => {
  // Taken before the command runs, because the sync rewrites these files in place; read
  // afterwards, the comparison in the first test would compare them with themselves.
  before = generated.map((file) => read(android, file));
  const result = spawnSync('npm', ['run', 'android'], { cwd: root, encoding: 'utf8' });
  syncOutput = `${result.stdout}\n${result.stderr}`;
  // The command's whole output is the failure message, so a broken build shows its own errors. If
  // npm cannot be started at all, the status is null and this fails as well.
  expect(result.status, syncOutput).toBe(0);
}, 120_000);

describe('npm run android', () => {
  it('syncs the build and every plugin of the native adapters, and leaves the committed project as it is', () => {
    expect(syncOutput).toMatch(/Sync finished/);
    expect(generated.map((file) => read(android, file))).toEqual(before);
    // Equal text shows that the sync copied the web build now in dist, not that of an earlier run.
    expect(read(main, 'assets', 'public', 'index.html')).toBe(read(root, 'dist', 'index.html'));
    // The package reads its files from itself: no service worker to serve an old version.
    for (const file of ['sw.js', 'manifest.webmanifest', 'registerSW.js']) {
      expect(existsSync(join(main, 'assets', 'public', file)), file).toBe(false);
    }

    const registered = (JSON.parse(read(main, 'assets', 'capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    const imported = new Set<string>();
    const here = dirname(fileURLToPath(import.meta.url));
    for (const file of readdirSync(here).filter((f) => f.endsWith('.ts') && !f.includes('.test.'))) {
      for (const [, name] of read(here, file).matchAll(/from '((?:@[^/']+\/)?[^./'][^/']*)'/g)) {
        imported.add(name);
      }
    }
    // A Capacitor plugin with Android code says so under capacitor.android in its package.json.
    // Names without a folder in node_modules, such as Node's own modules, drop out here.
    const withAndroidCode = [...imported].filter((name) => {
      const manifest = join(root, 'node_modules', name, 'package.json');
      return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android;
    });
    // A lower bound for the scan: if the pattern stopped matching, the list would be empty and the
    // check against the registered plugins would pass without testing anything.
    expect(withAndroidCode).toEqual(
      expect.arrayContaining([
        '@capacitor/geolocation',
        '@capacitor-community/sqlite',
        '@capacitor/splash-screen',
      ]),
    );
    expect(registered).toEqual(expect.arrayContaining(withAndroidCode));
    // Position sharing is the app's own service now; the plugin it replaced is gone for good.
    expect(registered.filter((pkg) => pkg.includes('foreground-service'))).toEqual([]);
  });

  it('writes the app id, name, user agent and a splash that the app hides itself', () => {
    expect(JSON.parse(read(main, 'assets', 'capacitor.config.json'))).toMatchObject({
      appId: 'com.tolvanez.delivery',
      appName: 'Tolvanez Delivery',
      android: { appendUserAgent: expect.stringContaining('com.tolvanez.delivery') },
      plugins: { SplashScreen: { launchAutoHide: false } },
    });
  });
});

describe('AndroidManifest.xml', () => {
  // Read while the tests are being collected, before beforeAll runs the command, so this manifest
  // has to exist without a sync.
  const manifest = xml(read(main, 'AndroidManifest.xml'));
  const name = (element: Element) => element.getAttribute('android:name');
  const all = (selector: string) => [...manifest.querySelectorAll(selector)];

  it('asks for location (also in the background), the foreground service, notifications, the battery exemption and the network only', () => {
    // The comparison is exact, so adding or dropping a permission in the manifest means changing
    // this list too. It must stay in alphabetical order, since the names found are sorted.
    // Permissions that plugins bring in through their own manifests are merged at package build
    // time and do not appear here.
    expect(all('manifest > uses-permission').map(name).sort()).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_DATA_SYNC',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'WAKE_LOCK',
      ].map((p) => `android.permission.${p}`),
    );
    // Sharing runs in the app's own service of type location, reached only by the app.
    const services = all('application > service');
    // The leading dot is resolved against the app's namespace, which is why the class is looked
    // for in the gps folder below.
    expect(services.map(name)).toEqual(['.gps.LocationSharingService']);
    // dataSync only to enter the foreground and stop when the location type is refused.
    expect(services[0].getAttribute('android:foregroundServiceType')).toBe('location|dataSync');
    expect(services[0].getAttribute('android:exported')).toBe('false');
    const gps = join(main, 'java', 'com', 'tolvanez', 'delivery', 'gps');
    expect(read(gps, 'LocationSharingService.java')).toMatch(
      /class LocationSharingService extends Service\b/,
    );
    // The sync lists plugins that come from npm packages; one written inside the app has to be
    // registered by the activity itself, or the web side cannot reach it.
    expect(read(main, 'java', 'com', 'tolvanez', 'delivery', 'MainActivity.java')).toContain(
      'registerPlugin(LocationSharingPlugin.class)',
    );
    // The replaced plugin's service and its button receiver are gone.
    const entries = all('application > *').map(name).join(' ');
    expect(entries).not.toMatch(/capawesome|foregroundservice/i);

    const application = manifest.querySelector('application')!;
    expect(application.getAttribute('android:allowBackup')).toBe('false');
    // From Android 12 on, device-to-device transfer follows these rules rather than allowBackup
    // alone, so both attributes are needed.
    expect(application.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(existsSync(join(res, 'xml', 'data_extraction_rules.xml'))).toBe(true);
  });

  it('lets canOpenUrl see the links and apps the launcher asks about', () => {
    // An app that targets Android 11 or later sees other apps only as far as its queries element
    // declares them. Without an entry here, asking whether a link can be opened answers no even
    // with the app installed.
    const schemes = all('queries > intent').map((intent) => ({
      action: name(intent.querySelector('action')!),
      scheme: intent.querySelector('data')?.getAttribute('android:scheme'),
    }));
    for (const scheme of ['tel', 'geo', 'https', 'whatsapp']) {
      expect(schemes).toContainEqual({ action: 'android.intent.action.VIEW', scheme });
    }
    expect(all('queries > package').map(name)).toEqual(
      expect.arrayContaining([GOOGLE_MAPS_PACKAGE, 'com.whatsapp']),
    );
  });
});

describe('the app package', () => {
  it('carries the running version, and the icons and splash it names exist', () => {
    const gradle = read(android, 'app', 'build.gradle');
    expect(gradle).toMatch(/applicationId "com\.tolvanez\.delivery"/);
    // The version's one source is package.json: the app's settings and the package both read it.
    const pkg = JSON.parse(read(root, 'package.json')) as { version: string; versionCode: number };
    // config is what the running app reports, so a difference from package.json would show the
    // driver another version than the one installed.
    expect([config.versionName, config.versionCode]).toEqual([pkg.version, pkg.versionCode]);
    // Android compares versionCode as a whole number to tell an update from a downgrade.
    expect(Number.isInteger(pkg.versionCode) && pkg.versionCode > 0).toBe(true);
    // These patterns match the Gradle source as text, so even rewriting the same expression in
    // another style fails here.
    expect(gradle).toMatch(
      /new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)/,
    );
    expect(gradle).toMatch(/versionCode webPackage\.versionCode as int\b/);
    expect(gradle).toMatch(/versionName webPackage\.version\b/);
    // A literal such as versionCode 12 or versionName "1.2" would be a second source that could
    // drift from package.json.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);

    // The notification's small icon: the service names it, and a missing one stops the build.
    expect(existsSync(join(res, 'drawable', `${NOTIFICATION_SMALL_ICON}.xml`))).toBe(true);
    expect(read(main, 'java', 'com', 'tolvanez', 'delivery', 'gps', 'SharingNotification.java')).toContain(
      `R.drawable.${NOTIFICATION_SMALL_ICON}`,
    );

    // Pixels per dp at each density. At xxhdpi a 48 dp launcher icon is 48 * 3 = 144 pixels square
    // and a 108 dp adaptive layer 324; at hdpi they are 72 and 162.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, factor] of Object.entries(densities)) {
      const dir = join(res, `mipmap-${density}`);
      for (const [file, dp] of [
        ['ic_launcher.png', 48],
        ['ic_launcher_round.png', 48],
        ['ic_launcher_foreground.png', 108],
        ['ic_launcher_background.png', 108],
      ] as const) {
        expect(pngSize(join(dir, file)), `${density}/${file}`).toEqual([dp * factor, dp * factor]);
      }
    }
    // Android 8 and later take the adaptive icon from this folder and compose it from the two
    // layers; older versions use the ready-made PNGs measured above.
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(read(res, 'mipmap-anydpi-v26', `${icon}.xml`));
      for (const layer of ['background', 'foreground']) {
        const ref = adaptive.querySelector(layer)?.getAttribute('android:drawable');
        expect(ref, `${icon} ${layer}`).toBe(`@mipmap/ic_launcher_${layer}`);
      }
    }

    const styles = read(res, 'values', 'styles.xml');
    expect(styles).toMatch(/name="windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher_foreground</);
    const activity = xml(read(main, 'AndroidManifest.xml')).querySelector('activity')!;
    // The system draws the starting window from the activity's theme before the app's code runs,
    // so the launch theme has to be named in the manifest.
    expect(activity.getAttribute('android:theme')).toBe('@style/AppTheme.NoActionBarLaunch');
  });
});
