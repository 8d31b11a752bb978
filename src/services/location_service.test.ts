/*
 * Drives a LocationService through sharing, permission and stopping scenarios with no phone and no
 * real network. The runner, the geolocation and the backend are doubles that each test scripts,
 * while the queue and the status notifier are the production classes, working on a test database.
 * A position enters through the first capture or a fired repeat event, passes through the service
 * into the queue, and is checked as rows the backend accepted, as status fields and as log lines.
 * The fixtures are module variables rebuilt before each test, so a test scripts them first and
 * then calls start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GeolocationPort, LocationPermission, Position } from '../platform/geolocation';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { MemoryForegroundTask } from '../testing/memory_foreground_task';
import { nodeSql } from '../testing/node_sql';
import { recordingClient, recordingFetch, type RecordingFetch } from '../testing/recording_fetch';
import { GpsQueueService } from './gps_queue_service';
import { GpsStatusNotifier } from './gps_status_notifier';
import { GpsTaskHandler } from './gps_task_handler';
import { LocationService } from './location_service';

/** Answers in turn; the last answer repeats. */
function answers<T>(...values: T[]): () => T {
  // Shifting stops while one value is left, so the script cannot run dry: answers(false, true)
  // gives false once and then true for each later call. Calling it consumes the values, so a
  // script belongs to one test.
  return () => (values.length > 1 ? values.shift()! : values[0]);
}

/**
 * Records the permission and settings calls in the order they are made, which the permission cases
 * compare exactly. Position reads are left out of that record, so the first capture does not
 * disturb the comparison.
 */
class ScriptedGeolocation implements GeolocationPort {
  readonly calls: string[] = [];
  /**
   * The three scripts are fields looked up at call time, so a test can replace one after the
   * service has been built, as long as it does so before start.
   */
  enabled = answers(true);
  permission = answers<LocationPermission>('whileInUse');
  /**
   * Kept apart from `permission`: a grant given here does not change what a later checkPermission
   * answers.
   */
  onRequest = answers<LocationPermission>('whileInUse');
  position: Position = { lat: 23.05, lng: -82.35, timestamp: 0 };

  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission();
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    return this.onRequest();
  }
  async isLocationServiceEnabled() {
    this.calls.push('isLocationServiceEnabled');
    return this.enabled();
  }
  async openLocationSettings() {
    // Opening the settings changes nothing by itself. What the driver did there is expressed by
    // the next value of `enabled`, or of `permission` for the app settings.
    this.calls.push('openLocationSettings');
    return true;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
    return true;
  }
  async getCurrentPosition() {
    return this.position;
  }
  watchPosition() {
    // No position is delivered this way; the caller just gets an unsubscribe function that does
    // nothing.
    return () => undefined;
  }
}

const HISTORY = 'posicion_repartidor_history';

/**
 * Shared by the helpers and the tests below, and replaced before each test, so nothing queued,
 * logged or scripted carries over.
 */
let sql: ReturnType<typeof nodeSql>;
let backend: RecordingFetch;
let log: ReturnType<typeof captureLog>;
let task: MemoryForegroundTask;
let geo: ScriptedGeolocation;
let queue: GpsQueueService;
let status: GpsStatusNotifier;
let waits: number[];
let service: LocationService;

/**
 * Latitudes of the history rows the backend took. A row sent during a network error is not among
 * them until a later attempt succeeds, so a retried position shows up once.
 */
function historyLats(): number[] {
  return backend.accepted(HISTORY).map((row) => row.latitud as number);
}

/**
 * start returns before the first capture's upload has ended. The zero timer lets the promise work
 * already queued run, and then the runner's own pending work is awaited. Without this, a following
 * repeat event could find that upload still running.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await task.settled();
}

// The service gets the same queue, status and clock objects the tests hold, so assertions read the
// very state it changes.
beforeEach(() => {
  sql = nodeSql();
  backend = recordingFetch();
  log = captureLog();
  task = new MemoryForegroundTask();
  geo = new ScriptedGeolocation();
  const clock = new FixedClock('2025-03-05T15:00:00.000Z');
  const client = recordingClient(backend);
  queue = new GpsQueueService({ sql, client: () => client, clock });
  status = new GpsStatusNotifier();
  waits = [];
  service = new LocationService({
    foregroundTask: task,
    geolocation: geo,
    queue,
    status,
    clock,
    // Records the requested delay and resolves at once, so the 2000 ms pauses cost no test time.
    // `void` discards the new length that push returns.
    wait: async (ms) => void waits.push(ms),
  });
});

afterEach(() => {
  log.stop();
  sql.cleanup();
});

describe('LocationService sharing', () => {
  it('starts the service, uploads the first capture and then every position the task sends', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();

    expect(task.requests[0]).toMatchObject({
      serviceId: 256,
      notificationTitle: 'Tolvanez Delivery',
      notificationText: 'Rastreando ubicacion',
      notificationButtons: [{ id: 'stop_sharing', text: 'Finalizar' }],
    });
    expect(log.lines).toContain('LocationService: calling startService...');
    expect(log.lines).toContain(
      'LocationService: startService result = {"success":true} (ServiceRequestSuccess)',
    );
    expect(log.lines).toContain('LocationService: first capture 23.05, -82.35');
    expect(status).toMatchObject({ isRunning: true, connected: true, pendingCount: 0 });
    expect(status.lastSentAt).toBeInstanceOf(Date);
    expect(service.nombreRepartidor).toBe('Ana');

    // This sets what the task's own read returns; the first capture came from `geo`, which still
    // says 23.05. The two sources let the history tell them apart.
    task.position = () => ({ lat: 23.06, lng: -82.35, timestamp: 0 });
    await task.fireRepeatEvent();
    await task.fireRepeatEvent(); // same position: still sent and queued
    expect(log.lines).toContain('GpsTaskHandler: new position 23.06, -82.35');
    expect(log.lines).toContain('GpsTaskHandler: same position, sending anyway');
    expect(log.lines).toContain('LocationService: received data from task: {"lat":23.06,"lng":-82.35}');
    // Three rows for two places: 23.05 from the first capture, then 23.06 twice, because an
    // unchanged position is neither dropped nor merged.
    expect(historyLats()).toEqual([23.05, 23.06, 23.06]);
    expect(backend.accepted(HISTORY)[0]).toEqual(
      expect.objectContaining({ uuid: 'uuid-ana', repartidor_id: 7 }),
    );
  });

  it('does nothing on a second start while the service runs, and starts again once the system killed it', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await service.start('uuid-ana', 7, 'Ana');
    expect(task.calls.filter((c) => c === 'startService')).toHaveLength(1);

    // The runner dies without the service being told, so the repeated start has to notice that it
    // is gone. Relying on the service's own memory of having started would leave the count at one.
    task.kill();
    await service.start('uuid-ana', 7, 'Ana');
    expect(task.calls.filter((c) => c === 'startService')).toHaveLength(2);
    expect(task.running).toBe(true);
  });

  it('keeps positions queued and shows not connected while uploads fail', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    backend.answer = () => 'network-error';
    await task.fireRepeatEvent();
    expect(status.connected).toBe(false);
    expect(status.pendingCount).toBe(1);
    expect(log.lines).toContain('LocationService: flush failed (offline?), 1 pending in local DB');

    // This event brings a second position while the failed one still waits. A count of zero
    // therefore means that both left the queue, not just the new one.
    backend.answer = () => ({ status: 201 });
    await task.fireRepeatEvent();
    expect(status).toMatchObject({ connected: true, pendingCount: 0 });
  });

  it('moves the last-sent time and connected only after an upload completes, with one change per position', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    // One failed upload first, so that `connected` is false and one position waits. Otherwise a
    // `connected` set too early could not be noticed below.
    backend.answer = () => 'network-error';
    await task.fireRepeatEvent();
    expect(status.connected).toBe(false);
    const sentBefore = status.lastSentAt;

    // Held uploads: the next positions find an upload running and send nothing.
    let release!: () => void;
    // The Promise constructor runs its function at once, so `release` is assigned before anything
    // can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    backend.answer = async () => {
      await gate;
      return { status: 201 };
    };
    const held = task.fireRepeatEvent();
    // Gives the held event time to queue its position and begin its upload before the listener is
    // added; its own count change is thus not among those counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    let changes = 0;
    status.addListener(() => changes++);
    await task.fireRepeatEvent();
    await task.fireRepeatEvent();
    // Four waiting: the failed one, the held one and the two that arrived during the held upload.
    expect(status).toMatchObject({ connected: false, pendingCount: 4 });
    expect(status.lastSentAt).toBe(sentBefore);
    expect(changes).toBe(2); // the count, once per position

    release();
    await held;
    expect(status.connected).toBe(true);
    // toBe compares Date objects by identity, so a fresh timestamp is noticed even if the fixed
    // clock shows the same time.
    expect(status.lastSentAt).not.toBe(sentBefore);
    // Two count changes plus one for the finished upload: `connected` and the time arrive in a
    // single notification.
    expect(changes).toBe(3);
  });

  it('leaves sharing inactive but retryable when the runner refuses to start', async () => {
    task.startResult = { success: false, error: 'ya hay un servicio' };
    await service.start('uuid-ana', 7, 'Ana');
    expect(log.lines).toContain('LocationService: service failed to start: ya hay un servicio');
    expect(status.isRunning).toBe(false);
    expect(service.activo).toBe(false);

    task.startResult = undefined;
    // retry takes no arguments, so the driver's identity must have outlived the refused start; the
    // queue's uuid confirms it.
    await service.retry();
    expect(service.activo).toBe(true);
    expect(queue.uuid).toBe('uuid-ana');
  });

  // Unlike a runner that refuses, which is logged and leaves start resolved, a queue that cannot
  // open makes start reject, and it does so before the runner is running.
  it('lets an error opening the queue reach the caller', async () => {
    const broken = new LocationService({
      foregroundTask: task,
      geolocation: geo,
      queue: new GpsQueueService({ sql: { ...sql, open: () => Promise.reject(new Error('sin disco')) } }),
      status,
      wait: async () => undefined,
    });
    await expect(broken.start('uuid-ana', 7, 'Ana')).rejects.toThrow('sin disco');
    expect(task.running).toBe(false);
  });

  it('ignores task messages while inactive and messages that are not positions', async () => {
    // A well-formed position, but sent before start. Had it been kept, latitude 1 would appear in
    // the history checked at the end.
    await service._onReceiveTaskData({ lat: 1, lng: 1 });
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    // Each message fails in its own way: not an object, an array, a missing coordinate, a
    // coordinate given as text, and an unknown action.
    for (const message of ['hola', [1, 2], { lat: 1 }, { lat: '1', lng: 2 }, { action: 'otra' }]) {
      await service._onReceiveTaskData(message);
    }
    expect(historyLats()).toEqual([23.05]);
  });
});

describe('LocationService permissions', () => {
  // `calls` is the exact sequence expected of the geolocation double. Leaving out `waits` means
  // that no pause at all is expected.
  type Case = {
    name: string;
    setup: (g: ScriptedGeolocation, t: MemoryForegroundTask) => void;
    started: boolean;
    calls: string[];
    waits?: number[];
  };
  const cases: Case[] = [
    {
      name: 'everything granted',
      setup: () => undefined,
      started: true,
      calls: ['isLocationServiceEnabled', 'checkPermission'],
    },
    {
      name: 'notification permission refused',
      // The empty `calls` list shows that notifications are settled first: after a refusal,
      // location is not even looked at.
      setup: (_g, t) => {
        t.notificationPermission = 'prompt';
        t.notificationPermissionAfterRequest = 'denied';
      },
      started: false,
      calls: [],
    },
    {
      name: 'location off, switched on in the settings',
      // Off at the first check and on at the second, after the trip to the settings and one 2000
      // ms pause.
      setup: (g) => (g.enabled = answers(false, true)),
      started: true,
      calls: [
        'isLocationServiceEnabled',
        'openLocationSettings',
        'isLocationServiceEnabled',
        'checkPermission',
      ],
      waits: [2000],
    },
    {
      name: 'location off and left off',
      // One trip to the settings and one more check, then the service gives up rather than asking
      // again.
      setup: (g) => (g.enabled = answers(false)),
      started: false,
      calls: ['isLocationServiceEnabled', 'openLocationSettings', 'isLocationServiceEnabled'],
      waits: [2000],
    },
    {
      name: 'denied, granted when asked',
      // The answer to the request is taken as it comes, without a second checkPermission.
      setup: (g) => (g.permission = answers<LocationPermission>('denied')),
      started: true,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied, and denied again when asked',
      setup: (g) => {
        g.permission = answers<LocationPermission>('denied');
        g.onRequest = answers<LocationPermission>('denied');
      },
      started: false,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    },
    {
      name: 'denied for ever when asked, granted in the app settings',
      // The first check says denied, the request says denied for ever, and the check after the app
      // settings reads the second value, always.
      setup: (g) => {
        g.permission = answers<LocationPermission>('denied', 'always');
        g.onRequest = answers<LocationPermission>('deniedForever');
      },
      started: true,
      calls: [
        'isLocationServiceEnabled',
        'checkPermission',
        'requestPermission',
        'openAppSettings',
        'checkPermission',
      ],
      waits: [2000],
    },
    {
      name: 'denied for ever from the start and left so',
      // Here requestPermission is skipped: a permanent refusal found by the check leads straight
      // to the app settings.
      setup: (g) => (g.permission = answers<LocationPermission>('deniedForever')),
      started: false,
      calls: ['isLocationServiceEnabled', 'checkPermission', 'openAppSettings', 'checkPermission'],
      waits: [2000],
    },
  ];

  // The expected waits are renamed because `waits` is also the module variable that holds the
  // recorded ones.
  it.each(cases)('$name', async ({ setup, started, calls, waits: expectedWaits = [] }) => {
    setup(geo, task);
    await service.start('uuid-ana', 7, 'Ana');
    expect(service.activo).toBe(started);
    expect(geo.calls).toEqual(calls);
    expect(waits).toEqual(expectedWaits);
    if (!started) {
      expect(task.running).toBe(false);
      expect(log.lines.at(-1)).toBe('LocationService: permissions not granted');
    } else {
      // The first capture's upload runs detached: it ends here, not in the next case's log.
      await expect.poll(() => status.lastSentAt !== undefined).toBe(true);
    }
  });

  it('logs the refused notification permission before the general refusal', async () => {
    task.notificationPermission = 'denied';
    task.notificationPermissionAfterRequest = 'denied';
    await service.start('uuid-ana', 7, 'Ana');
    expect(log.lines.slice(-2)).toEqual([
      'LocationService: notification permission denied',
      'LocationService: permissions not granted',
    ]);
  });
});

describe('LocationService stopping', () => {
  it('stops from "Finalizar": no more reads, pending positions uploaded, identity kept for one-tap retry', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    backend.answer = () => 'network-error';
    await task.fireRepeatEvent();
    expect(queue.pendingCount).toBe(1);
    // The backend recovers before the button is pressed, so the upload made while stopping can
    // deliver the waiting position.
    backend.answer = () => ({ status: 201 });

    const sentBefore = task.sent.length;
    await task.pressButton('stop_sharing');
    expect(task.sent.slice(sentBefore)).toEqual([{ action: 'stop_from_notification' }]);
    expect(log.lines).toContain('LocationService: stopping from notification button');
    // 23.05 is the first capture; 23.1136 is the task's read that failed earlier and went out
    // during the stop.
    expect(historyLats()).toEqual([23.05, 23.1136]);
    expect(task.running).toBe(false);
    expect(task.receivers).toBe(0);
    expect(task.store.has('stop_requested')).toBe(false);
    // The status ends cleared although the last upload has just succeeded, so the reset must come
    // after that upload's result.
    expect(status).toMatchObject({
      isRunning: false,
      connected: false,
      pendingCount: 0,
      lastSentAt: undefined,
    });
    expect(queue.isOpen).toBe(false);
    expect(service.nombreRepartidor).toBe('Ana');

    await service.retry();
    expect(service.activo).toBe(true);
    expect(task.requests).toHaveLength(2);
    expect([queue.uuid, queue.repartidorId, queue.nombre]).toEqual(['uuid-ana', 7, 'Ana']);
  });

  // Uses the handler alone, with a hand-made task side. An unknown button id changes nothing, so
  // the first repeat event still sends; after the stop button the second one sends nothing.
  it('reads no position once the stop button was pressed', async () => {
    const sent: unknown[] = [];
    const handler = new GpsTaskHandler({
      sendDataToMain: (data) => sent.push(data),
      saveData: async () => undefined,
      getCurrentPosition: async () => ({ lat: 1, lng: 2, timestamp: 0 }),
    });
    await handler.onNotificationButtonPressed('otro_boton');
    await handler.onRepeatEvent();
    await handler.onNotificationButtonPressed('stop_sharing');
    await handler.onRepeatEvent();
    expect(sent).toEqual([{ lat: 1, lng: 2 }, { action: 'stop_from_notification' }]);
  });

  it('makes the same stop on resume when the stop message was missed', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    // The button's message is lost, but the handler also stores a flag, and that is what the check
    // on resume finds.
    task.dropMessages = true;
    await task.pressButton('stop_sharing');
    expect(service.activo).toBe(true);
    expect(task.store.get('stop_requested')).toBe(true);

    await service.checkAndHandleNotificationStop();
    expect(log.lines).toContain('LocationService: detected stop_requested flag on resume');
    expect(service.activo).toBe(false);
    expect(task.running).toBe(false);
    expect(task.store.has('stop_requested')).toBe(false);

    await service.checkAndHandleNotificationStop(); // flag gone: nothing happens
    task.dropMessages = false;
    await service.retry();
    expect(service.activo).toBe(true);
  });

  it('on resume in a new process removes a stale flag without losing the pending identity', async () => {
    // A flag left in the store while this service has not started anything. Treating it as a real
    // stop must not cost the identity that the refused start leaves for retry.
    task.store.set('stop_requested', true);
    task.notificationPermission = 'denied';
    task.notificationPermissionAfterRequest = 'denied';
    await service.start('uuid-ana', 7, 'Ana'); // not granted: the identity waits for retry
    await service.checkAndHandleNotificationStop();
    expect(task.store.has('stop_requested')).toBe(false);

    task.notificationPermission = 'granted';
    await service.retry();
    expect(service.activo).toBe(true);
    expect(queue.uuid).toBe('uuid-ana');
  });

  it('at logout stops the task before the upload of what is left waits for the network', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    let running: boolean | undefined;
    backend.answer = () => {
      // `??=` keeps just the first value seen, and false counts as a value. The variable is
      // cleared after the repeat event, so it then holds the runner's state at the first request
      // made by stop.
      running ??= task.running;
      return 'network-error';
    };
    // Leaves a position waiting, without which stop would have nothing to upload and `running`
    // would stay undefined.
    await task.fireRepeatEvent();
    running = undefined;
    await service.stop();
    // The upload found the task gone: nothing more is written for the driver who is leaving.
    expect(running).toBe(false);
  });

  it('at logout uploads what is pending, stops, and forgets the driver so that retry does nothing', async () => {
    await service.start('uuid-ana', 7, 'Ana');
    await settle();
    backend.answer = () => 'network-error';
    await task.fireRepeatEvent();
    backend.answer = () => ({ status: 201 });

    // The runner's stop now fails. Logout has to carry on regardless: upload, close the queue,
    // drop the receiver and forget the driver.
    task.stopError = 'servicio ya parado';
    await service.stop();
    expect(log.lines).toContain('LocationService: stopService error (ignoring): servicio ya parado');
    expect(historyLats()).toEqual([23.05, 23.1136]);
    expect(service.activo).toBe(false);
    expect(service.nombreRepartidor).toBeUndefined();
    expect(queue.isOpen).toBe(false);
    expect(task.receivers).toBe(0);

    task.stopError = undefined;
    await service.retry();
    // Still the single request of the first start: with the identity forgotten, retry has nobody
    // to start for.
    expect(task.requests).toHaveLength(1);
  });

  // A name of spaces alone counts as absent, while the spaces around a real name are kept, not
  // trimmed.
  it.each([
    ['blank name', '   ', undefined],
    ['name with spaces kept as given', ' Ana ', ' Ana '],
  ])('nombreRepartidor: %s', async (_name, nombre, expected) => {
    await service.start('uuid-ana', 7, nombre);
    expect(service.nombreRepartidor).toBe(expected);
  });
});
