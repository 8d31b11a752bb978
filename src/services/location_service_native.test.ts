// LocationService on the phone's native runner, over a stand-in for the app's plugin: the
// service stores each position in the queue file itself (a second connection) and uploads it
// (its upload is tested in Java against the local backend); the web view uploads nothing while
// it runs, shows how it goes, takes a running service over, completes a "Finalizar" handled
// natively, and at logout stops it before it sends what is left.

import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeSharingStatus } from '../platform/native/location_sharing_plugin';
import { NativeForegroundTask, preferencesTaskStore } from '../platform/native/native_foreground_task';
import { FakeLocationSharing, memoryPreferences } from '../testing/fake_location_sharing';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { nodeSql } from '../testing/node_sql';
import { recordingClient, recordingFetch, type RecordingFetch } from '../testing/recording_fetch';
import { GPS_QUEUE_FILE, INSERT_ENTRY } from './gps_queue_db';
import { GpsQueueService } from './gps_queue_service';
import { kDejoDeCompartirse, kSinSenal } from './gps_avisos';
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
const estado = (captura: string, extra: Partial<NativeSharingStatus> = {}): NativeSharingStatus => ({
  captura,
  pendientes: 0,
  sesion: 'ok',
  ...extra,
});

beforeEach(async () => {
  sql = nodeSql();
  backend = recordingFetch();
  native = new FakeLocationSharing();
  preferences = new Map();
  log = captureLog();
  // The file as the native service leaves it once it has stored a position (same schema).
  const made = new GpsQueueService({ sql, client: () => recordingClient(backend), clock });
  await made.init();
  await made.dispose();
});

afterEach(() => {
  log.stop();
  sql.cleanup();
});

describe('LocationService with the native sharing service', () => {
  it('uploads nothing itself while the service runs, and shows what the service reports', async () => {
    const { service, status } = webView();
    await service.start('uuid-ana', 7, 'Ana');
    expect(native.driver).toEqual({ uuid: 'uuid-ana', repartidorId: 7, nombre: 'Ana' });
    nativeStores(23.1, -82.3);
    nativeStores(23.2, -82.4);
    native.emit(
      'sharingStatus',
      estado('ok', { conectado: true, ultimoEnvio: clock.now().getTime(), pendientes: 1 }),
    );
    await vi.waitFor(() => expect(status.pendingCount).toBe(1));
    expect(status).toMatchObject({
      isRunning: true,
      connected: true,
      lastSentAt: clock.now(),
      aviso: undefined,
    });

    native.emit('sharingStatus', estado('sin_senal', { conectado: true, pendientes: 1 }));
    await vi.waitFor(() => expect(status.aviso).toBe(kSinSenal));
    native.emit('sharingStatus', estado('ok', { conectado: false, pendientes: 2 }));
    await vi.waitFor(() => expect(status.aviso).toBeUndefined());
    expect(status.connected).toBe(false);
    // Neither a first capture of its own nor an upload of what the service stored.
    expect(backend.requests).toEqual([]);
  });

  it('a later web view takes the running service over, still without uploading', async () => {
    const first = webView();
    await first.service.start('uuid-ana', 7, 'Ana');
    // Swiped from the recent apps: the web view is gone, the service goes on.
    native.webViewGone();
    nativeStores(23.1, -82.3, { heard: false });

    const second = webView();
    await second.service.start('uuid-ana', 7, 'Ana');
    expect(native.calls.filter((call) => call.startsWith('start'))).toEqual([
      'start uuid-ana',
      'start uuid-ana',
    ]);
    expect(log.lines).toContain('NativeForegroundTask: running service taken over');
    nativeStores(23.2, -82.4);
    expect(second.status.isRunning).toBe(true);
    expect(backend.requests).toEqual([]);
  });

  it('says when the system had ended sharing, until the service reads a position again', async () => {
    native.endedBySystem = true;
    const { service, status } = webView();
    await service.start('uuid-ana', 7, 'Ana');
    expect(status.aviso).toBe(kDejoDeCompartirse);
    expect(log.lines).toContain('LocationService: sharing had been ended by the system');
    native.emit('sharingStatus', estado('iniciando'));
    await Promise.resolve();
    expect(status.aviso).toBe(kDejoDeCompartirse);
    native.emit('sharingStatus', estado('ok'));
    await vi.waitFor(() => expect(status.aviso).toBeUndefined());
  });

  it('at logout the service stops first, then what it left is uploaded once from the file', async () => {
    const { service, queue } = webView();
    // A list the queue loaded before the service started (a reconnection at start-up).
    nativeStores(23.0, -82.0, { heard: false });
    await queue.init();
    await service.start('uuid-ana', 7, 'Ana');
    // The service uploaded and deleted that row, then stored one more.
    const db = new DatabaseSync(join(sql.dir, GPS_QUEUE_FILE));
    db.exec('DELETE FROM gps_queue');
    db.close();
    nativeStores(23.1, -82.3);

    let runningWhenUploaded: boolean | undefined;
    backend.answer = () => {
      runningWhenUploaded ??= native.running;
      return { status: 201 };
    };
    await service.stop();
    expect(runningWhenUploaded).toBe(false);
    expect(uploaded()).toEqual([23.1]);
    expect(queue.isOpen).toBe(false);
  });

  it.each([
    { when: 'the web view hears of it', heard: true },
    { when: 'the web view missed it and returns to the foreground', heard: false },
  ])(
    '"Finalizar" handled natively is completed when $when, keeping the driver for one tap',
    async ({ heard }) => {
      const { service, status, queue } = webView();
      await service.start('uuid-ana', 7, 'Ana');
      nativeStores(23.1, -82.3, { heard: false });

      native.finalizar(preferences, { heard });
      if (!heard) await service.checkAndHandleNotificationStop();
      await vi.waitFor(() => expect(service.activo).toBe(false));
      // What the service could not send before it ended goes from here.
      expect(uploaded()).toEqual([23.1]);
      expect(preferences.has('foreground_task.stop_requested')).toBe(false);
      expect(status.isRunning).toBe(false);
      expect(queue.isOpen).toBe(false);

      await service.retry();
      expect(native.running).toBe(true);
      expect(native.driver?.uuid).toBe('uuid-ana');
    },
  );
});
