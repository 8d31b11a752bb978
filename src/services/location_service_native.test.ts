// LocationService on the phone's native runner, over a stand-in for the app's plugin: the
// service stores each position in the queue file itself (a second connection) and says so; the
// web view uploads it, a later web view takes the running service over, and a "Finalizar"
// handled natively is completed on the web view's side.

import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeForegroundTask, preferencesTaskStore } from '../platform/native/native_foreground_task';
import { FakeLocationSharing, memoryPreferences } from '../testing/fake_location_sharing';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { nodeSql } from '../testing/node_sql';
import { recordingClient, recordingFetch, type RecordingFetch } from '../testing/recording_fetch';
import { GPS_QUEUE_FILE, INSERT_ENTRY } from './gps_queue_db';
import { GpsQueueService } from './gps_queue_service';
import { GpsStatusNotifier } from './gps_status_notifier';
import { LocationService } from './location_service';

const HISTORY = 'posicion_repartidor_history';

let sql: ReturnType<typeof nodeSql>;
let backend: RecordingFetch;
let native: FakeLocationSharing;
let preferences: Map<string, string>;
let log: ReturnType<typeof captureLog>;
const clock = new FixedClock('2026-12-20T15:00:00.000Z');

/** One web view of the app: its own services, over the same phone (file, preferences, service). */
function webView() {
  const client = recordingClient(backend, { userId: 'uuid-ana' });
  const queue = new GpsQueueService({ sql, client: () => client, clock });
  const status = new GpsStatusNotifier();
  const geolocation = new MemoryGeolocation(clock);
  geolocation.position = { lat: 23.0, lng: -82.0, accuracy: 10, timestamp: 0 };
  const service = new LocationService({
    foregroundTask: new NativeForegroundTask({
      plugin: native.plugin(),
      store: preferencesTaskStore(memoryPreferences(preferences)),
    }),
    geolocation,
    queue,
    status,
    clock,
    wait: async () => undefined,
  });
  return { service, queue, status };
}

/** What the native service does with a fix: a row through its own connection, then the event. */
function nativeStores(lat: number, lng: number, { heard = true } = {}): void {
  const db = new DatabaseSync(join(sql.dir, GPS_QUEUE_FILE));
  const timestamp = clock.now().toISOString();
  const { lastInsertRowid } = db.prepare(INSERT_ENTRY).run('uuid-ana', 7, 'Ana', lat, lng, timestamp);
  db.close();
  if (heard)
    native.emit('positionStored', { id: Number(lastInsertRowid), latitud: lat, longitud: lng, timestamp });
}

const uploaded = () => backend.accepted(HISTORY).map((row) => row.latitud);

beforeEach(() => {
  sql = nodeSql();
  backend = recordingFetch();
  native = new FakeLocationSharing();
  preferences = new Map();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  sql.cleanup();
});

describe('LocationService with the native sharing service', () => {
  it('uploads each position the service stored, once, and reports it', async () => {
    const { service, status } = webView();
    await service.start('uuid-ana', 7, 'Ana');
    expect(native.driver).toEqual({ uuid: 'uuid-ana', repartidorId: 7, nombre: 'Ana' });
    await vi.waitFor(() => expect(uploaded()).toEqual([23.0]));

    clock.advance(5000);
    nativeStores(23.1, -82.3);
    await vi.waitFor(() => expect(uploaded()).toEqual([23.0, 23.1]));
    clock.advance(5000);
    nativeStores(23.1, -82.3);
    await vi.waitFor(() => expect(uploaded()).toEqual([23.0, 23.1, 23.1]));
    expect(status).toMatchObject({ isRunning: true, connected: true, pendingCount: 0 });
    expect(status.lastSentAt).toEqual(clock.now());
  });

  it('a later web view takes the running service over and uploads what it stored in between', async () => {
    const first = webView();
    await first.service.start('uuid-ana', 7, 'Ana');
    await vi.waitFor(() => expect(uploaded()).toEqual([23.0]));

    // Swiped from the recent apps: the web view is gone, the service goes on storing.
    native.webViewGone();
    nativeStores(23.1, -82.3, { heard: false });
    nativeStores(23.2, -82.4, { heard: false });

    const second = webView();
    await second.service.start('uuid-ana', 7, 'Ana');
    expect(native.calls).toEqual(['start uuid-ana', 'start uuid-ana']);
    expect(native.running).toBe(true);
    expect(log.lines).toContain('NativeForegroundTask: running service taken over');
    // The first web view's last upload was to be deleted with its next write, which never came:
    // it is sent once more (at least once), then what the service stored, then the new capture.
    await vi.waitFor(() => expect(uploaded()).toEqual([23.0, 23.0, 23.1, 23.2, 23.0]));

    nativeStores(23.3, -82.5);
    await vi.waitFor(() => expect(uploaded()).toEqual([23.0, 23.0, 23.1, 23.2, 23.0, 23.3]));
    expect(second.status.isRunning).toBe(true);
  });

  it.each([
    { when: 'the web view hears of it', heard: true },
    { when: 'the web view missed it and returns to the foreground', heard: false },
  ])(
    '"Finalizar" handled natively is completed when $when, keeping the driver for one tap',
    async ({ heard }) => {
      const { service, status, queue } = webView();
      await service.start('uuid-ana', 7, 'Ana');
      await vi.waitFor(() => expect(uploaded()).toEqual([23.0]));
      nativeStores(23.1, -82.3, { heard: false });

      native.finalizar(preferences, { heard });
      if (!heard) await service.checkAndHandleNotificationStop();
      await vi.waitFor(() => expect(service.activo).toBe(false));
      expect(uploaded()).toEqual([23.0, 23.1]);
      expect(preferences.has('foreground_task.stop_requested')).toBe(false);
      expect(status.isRunning).toBe(false);
      expect(queue.isOpen).toBe(false);

      await service.retry();
      expect(native.running).toBe(true);
      expect(native.driver?.uuid).toBe('uuid-ana');
    },
  );
});
