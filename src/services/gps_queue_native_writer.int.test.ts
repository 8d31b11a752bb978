// The phone's native sharing service and the app's JavaScript share the GPS queue file. Here the
// service's own Java writer (run on the JDK, on SQLite through JDBC) appends to a real file and
// the app's GpsQueueService, on Node's SQLite, loads and uploads what it wrote: in order, with
// its timestamps, and the file is left empty. The stop flag the service writes is the flag the
// JavaScript side reads.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { preferencesTaskStore, STORE_PREFIX } from '../platform/native/native_foreground_task';
import { FixedClock } from '../testing/fixed_clock';
import { nodeSql } from '../testing/node_sql';
import { recordingClient, recordingFetch } from '../testing/recording_fetch';
import { GPS_QUEUE_VERSION } from './gps_queue_db';
import { GPS_QUEUE_FILE, GpsQueueService } from './gps_queue_service';
import { STOP_REQUESTED_KEY } from './gps_task_handler';

/**
 * Two levels up from src/services; the build script's path is relative, so it has to run from
 * here.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * A tool that is not installed makes spawnSync return a null status instead of throwing, so it
 * counts as absent here.
 */
const jdk = ['javac', 'java'].every((tool) => spawnSync(tool, ['-version']).status === 0);
if (!jdk)
  console.warn('gps_queue_native_writer: no JDK (javac, java) on PATH: the native writer is not tested');

const HISTORY = 'posicion_repartidor_history';
const LATEST = 'posicion_repartidor';
// Java decodes its arguments and encodes its output by the locale.
const javaEnv = { ...process.env, LC_ALL: 'C.UTF-8' };

/**
 * Stays undefined without a JDK, which is why the cleanup tests it before removing anything.
 */
let classes: string;
let classpath: string;

beforeAll(() => {
  // This hook stands outside the skipped group, so it needs its own check.
  if (!jdk) return;
  classes = mkdtempSync(join(tmpdir(), 'tolvanez-java-'));
  const built = spawnSync(process.execPath, [join('scripts', 'java_tests.mjs'), `--build=${classes}`], {
    cwd: root,
    encoding: 'utf8',
  });
  // The build's output is the assertion message, so a compile error can be read in the test
  // report.
  expect(built.status, `${built.stdout}${built.stderr}`).toBe(0);
  // The script's last output line is the classpath; trimming first keeps a final newline from
  // leaving an empty last element.
  classpath = built.stdout.trim().split('\n').at(-1)!;
}, 120_000);

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

/**
 * Runs one command of the Java writer to its end and returns its output lines. A non-zero exit
 * fails the calling test with the Java error text; empty output gives an empty list, because the
 * blank string left by split is filtered out.
 */
function java(...args: string[]): string[] {
  const result = spawnSync('java', ['-cp', classpath, 'com.tolvanez.delivery.gps.QueueWriterCli', ...args], {
    encoding: 'utf8',
    env: javaEnv,
  });
  expect(result.status, result.stderr).toBe(0);
  return result.stdout.trim().split('\n').filter(Boolean);
}

/** What the native service does with each position: one row, one commit. */
function nativeAppend(file: string, positions: [lat: number, lng: number, at: number][]) {
  // Each position travels as one "lat,lng,milliseconds" argument, and each line that comes back is
  // JSON with the stored row's id and timestamp text.
  const lines = java('write', file, 'uuid-ana', '7', 'Ana María', ...positions.map((p) => p.join(',')));
  return lines.map((line) => JSON.parse(line) as { id: number; timestamp: string });
}

describe.skipIf(!jdk)('the native queue writer and GpsQueueService', () => {
  it.each([
    { when: 'the native service created the file', appFirst: false },
    { when: 'the app created the file and left a row in it', appFirst: true },
  ])(
    '$when: every row is uploaded in queue order with its timestamp, and the file is left empty',
    async ({ appFirst }) => {
      const sql = nodeSql();
      const file = join(sql.dir, GPS_QUEUE_FILE);
      const backend = recordingFetch();
      const client = recordingClient(backend, { userId: 'uuid-ana' });
      const clock = new FixedClock('2026-12-20T14:59:55.000Z');
      // Every call gives a new service over the same directory, so the uploader starts with
      // nothing in memory and has to load its rows from the file.
      const queue = () => new GpsQueueService({ sql, client: () => client, clock });
      try {
        if (appFirst) {
          const app = queue();
          app.configure('Ana María', 7, 'uuid-ana');
          await app.init();
          await app.enqueue(23.0, -82.0);
          // Done before the Java process starts, so in this case the file changes hands between
          // writers instead of being shared.
          await app.dispose();
        }

        // The 4 milliseconds check the padding: toISOString gives ".004Z", so a writer that left
        // out the leading zeros would fail the comparison below.
        const t = Date.parse('2026-12-20T15:00:00.004Z');
        // Two equal positions: the "same position, sending anyway" rows are kept, not merged.
        const written = nativeAppend(file, [
          [23.1, -82.3, t],
          [23.1, -82.3, t + 5000],
          [23.2, -82.4, t + 10_000],
        ]);
        const times = [t, t + 5000, t + 10_000].map((ms) => new Date(ms).toISOString());
        // The app's row, when there is one, took id 1, so the native rows get 2 to 4 instead of 1
        // to 3.
        expect(written).toEqual(times.map((timestamp, i) => ({ id: i + (appFirst ? 2 : 1), timestamp })));

        // No configure call here: the driver's name and ids in the uploaded rows have to come from
        // the file.
        const uploader = queue();
        await uploader.init();
        expect(uploader.pendingCount).toBe(appFirst ? 4 : 3);
        expect(await uploader.flush()).toBe(true);

        const driver = { uuid: 'uuid-ana', repartidor_id: 7, nombre: 'Ana María' };
        expect(backend.accepted(HISTORY)).toEqual([
          ...(appFirst
            ? [{ ...driver, latitud: 23.0, longitud: -82.0, registrado_en: '2026-12-20T14:59:55.000Z' }]
            : []),
          { ...driver, latitud: 23.1, longitud: -82.3, registrado_en: times[0] },
          { ...driver, latitud: 23.1, longitud: -82.3, registrado_en: times[1] },
          { ...driver, latitud: 23.2, longitud: -82.4, registrado_en: times[2] },
        ]);
        // One row for the whole batch, however many went to the history: the last position in
        // queue order.
        expect(backend.accepted(LATEST)).toEqual([
          { ...driver, latitud: 23.2, longitud: -82.4, ultima_actualizacion: times[2] },
        ]);
        await uploader.dispose();

        const db = new DatabaseSync(file);
        // Counted through a separate connection, so this checks the file itself and not the
        // service's own pendingCount.
        expect(db.prepare('SELECT count(*) AS n FROM gps_queue').get()).toEqual({ n: 0 });
        db.close();
      } finally {
        sql.cleanup();
      }
    },
  );

  // Here the app's service stays open while another process adds rows, so it must pick up ids it
  // did not insert itself.
  it('rows the service appends while the app holds the queue open are uploaded at its next upload', async () => {
    const sql = nodeSql();
    const backend = recordingFetch();
    const client = recordingClient(backend, { userId: 'uuid-ana' });
    const app = new GpsQueueService({
      sql,
      client: () => client,
      clock: new FixedClock('2026-12-20T15:00:00.000Z'),
    });
    try {
      app.configure('Ana María', 7, 'uuid-ana');
      await app.init();
      await app.enqueue(23.0, -82.0);
      const t = Date.parse('2026-12-20T15:00:05.000Z');
      nativeAppend(join(sql.dir, GPS_QUEUE_FILE), [
        [23.1, -82.3, t],
        [23.2, -82.4, t + 5000],
      ]);
      // The clock is fixed, so this row is stamped 15:00:00, earlier than the native rows at
      // 15:00:05 and 15:00:10, though it is stored after them. Sorting by timestamp would upload
      // 23.0, 23.3, 23.1, 23.2; the order expected below holds only by id.
      await app.enqueue(23.3, -82.5);

      expect(await app.subir()).toBe('subido');
      // By id: the service's two rows sit between the app's, as they were stored.
      expect(backend.accepted(HISTORY).map((row) => row.latitud)).toEqual([23.0, 23.1, 23.2, 23.3]);
      expect(app.pendingCount).toBe(0);
      // Nothing is read twice: the next upload has nothing to send.
      expect(await app.subir()).toBe('nada');
      // Still four: the second upload added no history row.
      expect(backend.accepted(HISTORY)).toHaveLength(4);
      await app.dispose();
      const db = new DatabaseSync(join(sql.dir, GPS_QUEUE_FILE));
      expect(db.prepare('SELECT count(*) AS n FROM gps_queue').get()).toEqual({ n: 0 });
      db.close();
    } finally {
      sql.cleanup();
    }
  });

  it('the stop flag the service raises on "Finalizar" is the one the app finds on its return', async () => {
    // Replays the key and value pairs the Java side prints, so neither the key nor the value's
    // text is written out in this test.
    const values = new Map<string, string>();
    for (const line of java('stop-flag')) {
      const { key, value } = JSON.parse(line) as { key: string; value: string };
      values.set(key, value);
    }
    const preferences = {
      // A key the service did not write reads as null, so the check below depends on both sides
      // spelling the key alike. Only get is provided, hence the cast.
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    } as unknown as PreferencesPlugin;
    expect(await preferencesTaskStore(preferences).get(STOP_REQUESTED_KEY)).toBe(true);
  });

  it('names what both languages share as the plugins that own them do', () => {
    const names = JSON.parse(java('names')[0]) as Record<string, unknown>;
    const plugin = (path: string) => readFileSync(join(root, 'node_modules', path), 'utf8');
    // The SQLite plugin files a database it is given by name as "{name}SQLite.db"; the app's
    // adapter gives it the file's name without ".db" (native_sql.ts).
    const sqlite = plugin(
      '@capacitor-community/sqlite/android/src/main/java/com/getcapacitor/community/database/sqlite/CapacitorSQLite.java',
    );
    const suffix = /getDatabasePath\(dbName \+ "([^"]+)"\)/.exec(sqlite)?.[1];
    expect(suffix).toBeDefined();
    expect(names.queueFile).toBe(`${GPS_QUEUE_FILE.slice(0, -'.db'.length)}${suffix}`);
    expect(names.queueVersion).toBe(GPS_QUEUE_VERSION);
    // The stop flag: Preferences' default group, under the task store's prefix.
    const preferences = plugin(
      '@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    );
    expect(names.stopFlagGroup).toBe(/DEFAULTS\.group = "([^"]+)"/.exec(preferences)?.[1]);
    expect(names.stopFlagKey).toBe(STORE_PREFIX + STOP_REQUESTED_KEY);
  });
});
