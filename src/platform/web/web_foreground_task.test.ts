// The web runner's page side and worker side, joined by a real message channel in one process.
// (In Chromium the same pair runs in a real worker: web_foreground_task.browser.test.ts.)

import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPS_TASK_OPTIONS } from '../../services/gps_resend';
import { GPS_SERVICE_REQUEST } from '../../services/location_service';
import { MemoryGeolocation } from '../../testing/memory_geolocation';
import type { NotificationButton } from '../foreground_task';
import { NOTIFICATION_BUTTON_MESSAGE, TASK_NOTIFICATION_TAG } from './foreground_task_protocol';
import { runTaskWorker, type TaskWorkerScope } from './foreground_task_runtime';
import type { TaskNotifications } from './task_notifications';
import { memoryTaskStore } from '../task_store';
import { WebForegroundTask, type TaskWorker } from './web_foreground_task';

/**
 * Keeps the notification and its button listeners in memory, so a test can read what the runner
 * shows and press a button itself. After `close`, `shown` is undefined again.
 */
class FakeNotifications implements TaskNotifications {
  state: 'granted' | 'denied' | 'prompt' = 'granted';
  shown: { title: string; body: string; buttons: readonly NotificationButton[] } | undefined;
  private listeners = new Set<(id: string) => void>();
  async permission() {
    return this.state;
  }
  async requestPermission() {
    return this.state;
  }
  async show(title: string, body: string, buttons: readonly NotificationButton[]) {
    this.shown = { title, body, buttons };
  }
  async close() {
    this.shown = undefined;
  }
  onButton(listener: (id: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(id: string) {
    for (const listener of this.listeners) listener(id);
  }
}

/** A "worker" made of a message channel whose far end runs the real task runtime. */
function channelWorker(store: ReturnType<typeof memoryTaskStore>): TaskWorker {
  // The runner holds `port1` as its worker, while the task runtime gets `port2` as its global
  // scope. Messages are still cloned and delivered asynchronously, as with a real worker.
  const { port1, port2 } = new MessageChannel();
  runTaskWorker(port2 as unknown as TaskWorkerScope, GPS_SERVICE_REQUEST.callback, store);
  // A port listened to through addEventListener holds its messages back until start() is called.
  // Without these two calls the start message or its answer would stay queued, and startService
  // would fail on its timeout.
  port2.start();
  port1.start();
  // `terminate` is added to the port object itself, so postMessage and addEventListener still run
  // on a genuine MessagePort. Closing both ends stands for ending the worker.
  return Object.assign(port1, {
    terminate: () => {
      port1.close();
      port2.close();
    },
  }) as unknown as TaskWorker;
}

let store: ReturnType<typeof memoryTaskStore>;
let geo: MemoryGeolocation;
let notifications: FakeNotifications;
let runner: WebForegroundTask;
let received: unknown[];
/**
 * Set once the runner subscribes through `onHidden`, which happens during startService, so a test
 * may call it only after a start. Unsubscribing swaps in a function that does nothing.
 */
let hide: () => void;

beforeEach(() => {
  store = memoryTaskStore();
  geo = new MemoryGeolocation();
  notifications = new FakeNotifications();
  runner = new WebForegroundTask({
    geolocation: geo,
    // The task side and the page side share one store, as they share IndexedDB in a browser. That
    // is how a flag saved by the task becomes readable through `runner.getData`.
    createWorker: () => channelWorker(store),
    store,
    notifications,
    onHidden: (listener) => {
      hide = listener;
      return () => (hide = () => undefined);
    },
  });
  // With a tick every 20 ms, the 60 ms pauses below cover about three periods.
  runner.init({ ...GPS_TASK_OPTIONS, repeatIntervalMs: 20 });
  received = [];
  runner.addTaskDataCallback((data) => received.push(data));
});

afterEach(async () => {
  // Also fine for tests that have already stopped the service or never started it: with nothing
  // running, stopService skips the worker, closes the notification and reports success.
  await runner.stopService();
});

describe('WebForegroundTask', () => {
  it('runs the task on its repeat timer with positions read by the page, and shows the notification', async () => {
    // startService resolves after the worker has reported its start and the notification call has
    // settled, so the state and the notification can be checked without waiting.
    expect(await runner.startService(GPS_SERVICE_REQUEST)).toEqual({ success: true });
    expect(await runner.isRunningService()).toBe(true);
    expect(notifications.shown).toEqual({
      title: 'Tolvanez Delivery',
      body: 'Rastreando ubicacion',
      buttons: [{ id: 'stop_sharing', text: 'Finalizar' }],
    });
    await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(2));
    expect(received[0]).toEqual({ lat: 21.5, lng: -77.9 });
    // The watch has reported no fix yet, so the task had to ask the page. This is the options
    // object that `answerPosition` passes on.
    expect(geo.calls.getCurrentPosition[0]).toEqual({ accuracy: 'medium' });

    expect(await runner.stopService()).toEqual({ success: true });
    expect(await runner.isRunningService()).toBe(false);
    expect(notifications.shown).toBeUndefined();
    const count = received.length;
    // Three periods of silence show that the timer ended with the worker.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(received).toHaveLength(count);
  });

  it("takes the position watch's fixes without asking the page, and asks again once the watch fails or the page is hidden", async () => {
    await runner.startService(GPS_SERVICE_REQUEST);
    expect(geo.watching).toBe(1);
    // The watch callback posts this to the worker as a `fix` message, which the following ticks
    // then send on without a position request.
    geo.emit({ lat: 20.02, lng: -75.82 });
    const asked = geo.calls.getCurrentPosition.length;
    // Three equal reports mean that a single fix served several ticks. Comparing JSON text depends
    // on the key order, `lat` before `lng`.
    await vi.waitFor(() =>
      expect(
        received.filter((m) => JSON.stringify(m) === '{"lat":20.02,"lng":-75.82}').length,
      ).toBeGreaterThanOrEqual(3),
    );
    // At most the read that was under way when the fix came.
    expect(geo.calls.getCurrentPosition.length - asked).toBeLessThanOrEqual(1);

    // A watch error makes the runner post a `fix` without a position, which clears the one the
    // task holds. The next tick then asks the page and gets the position set below.
    geo.emitError(new Error('Ubicación no disponible'));
    geo.position = { lat: 19.9, lng: -75.1, timestamp: 0 };
    await vi.waitFor(() => expect(received).toContainEqual({ lat: 19.9, lng: -75.1 }));

    // A hidden page's watch is paused by the browser: its last fix is not sent on as current.
    geo.emit({ lat: 20.5, lng: -76 });
    // Waiting for this fix shows that the watch is used again after its failure, and that the task
    // holds a fix before the page is hidden.
    await vi.waitFor(() => expect(received).toContainEqual({ lat: 20.5, lng: -76 }));
    hide();
    // Set in the same turn as `hide()`. Messages between the ports arrive later, so a read caused
    // by the hiding already finds this position.
    geo.position = { lat: 18.4, lng: -74.2, timestamp: 0 };
    await vi.waitFor(() => expect(received).toContainEqual({ lat: 18.4, lng: -74.2 }));
    await runner.stopService();
    // stopService ends the watch before it asks the worker to stop, so none is left once it
    // resolves.
    expect(geo.watching).toBe(0);
  });

  it('hands a notification button to the task, which saves the flag and asks the page to stop', async () => {
    await runner.startService(GPS_SERVICE_REQUEST);
    // The press travels from the notification listener to the worker as a `button` message, and
    // the task's answer comes back as ordinary task data.
    notifications.press('stop_sharing');
    await vi.waitFor(() => expect(received).toContainEqual({ action: 'stop_from_notification' }));
    expect(await runner.getData('stop_requested')).toBe(true);
    // The task reads no more positions once stopped.
    const count = received.length;
    // Nobody has called stopService here, so the runner still counts as running and its worker is
    // alive. The silence has to come from the task itself.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(received).toHaveLength(count);
    await runner.removeData('stop_requested');
    expect(await runner.getData('stop_requested')).toBeUndefined();
  });

  it('sends nothing for a position the page cannot read, and goes on at the next event', async () => {
    geo.positionError = new Error('Ubicación no disponible');
    await runner.startService(GPS_SERVICE_REQUEST);
    await vi.waitFor(() => expect(geo.calls.getCurrentPosition.length).toBeGreaterThanOrEqual(2));
    // A second read shows that the first failure did not end the repeat timer. The page answers
    // each failed read with an error message, and none of these may reach the data callbacks.
    expect(received).toEqual([]);
    geo.positionError = undefined;
    await vi.waitFor(() => expect(received.length).toBeGreaterThan(0));
  });

  // Each case is a function because this table is built while tests are collected, before
  // beforeEach has filled `geo`, `store` and `notifications`. Passing finished runners would hand
  // them undefined dependencies.
  it.each([
    ['before init', () => new WebForegroundTask({ geolocation: geo, store, notifications }), /init/],
    [
      'when the worker cannot load',
      () => {
        const broken = new WebForegroundTask({
          geolocation: geo,
          store,
          notifications,
          // A throw here happens before any listener or button subscription is set up, so
          // startService only has to turn it into a failed result.
          createWorker: () => {
            throw new Error('script no encontrado');
          },
        });
        broken.init(GPS_TASK_OPTIONS);
        return broken;
      },
      /script no encontrado/,
    ],
  ])('reports a failed start %s', async (_name, build, error) => {
    const result = await build().startService(GPS_SERVICE_REQUEST);
    expect(result.success).toBe(false);
    // The `!result.success` test narrows the union so that `error` can be read.
    expect(!result.success && result.error).toMatch(error);
  });
});

describe('gps-sw.js', () => {
  // Runs the script against a fake `self` and returns its registered handlers along with what it
  // did to the one open window. `path` is the script address that the worker believes it was
  // loaded from.
  function loadServiceWorker(path: string) {
    const handlers = new Map<string, (event: unknown) => void>();
    const posted: unknown[] = [];
    const focused: string[] = [];
    const windows = [
      { postMessage: (m: unknown) => posted.push(m), focus: async () => void focused.push('w1') },
    ];
    const self = {
      location: { pathname: path },
      registration: { scope: 'http://127.0.0.1/' },
      addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
      clients: { matchAll: async () => windows, openWindow: async () => undefined },
    };
    // The path is relative to the working directory, so the tests must be run from the project
    // root.
    runInNewContext(readFileSync('public/gps-sw.js', 'utf8'), { self });
    const click = async (action: string, tag = TASK_NOTIFICATION_TAG) => {
      // The handler's asynchronous work is known only through waitUntil. Catching that promise and
      // awaiting it lets the messages and focus calls happen before the assertions. A handler that
      // never calls waitUntil leaves the resolved default.
      let work: Promise<unknown> = Promise.resolve();
      const notification = { tag, closed: false, close: () => (notification.closed = true) };
      handlers.get('notificationclick')!({
        notification,
        action,
        waitUntil: (p: Promise<unknown>) => (work = p),
      });
      await work;
      return notification;
    };
    return { handlers, posted, focused, click };
  }

  it('passes a button press to every page, closes the notification, and focuses the app on a tap', async () => {
    const sw = loadServiceWorker('/gps-sw.js');
    const pressed = await sw.click('stop_sharing');
    expect(sw.posted).toEqual([{ type: NOTIFICATION_BUTTON_MESSAGE, id: 'stop_sharing' }]);
    expect(pressed.closed).toBe(true);

    // An empty action is what a browser reports for a tap on the notification's body rather than
    // on a button.
    const tapped = await sw.click('');
    expect(tapped.closed).toBe(false);
    expect(sw.focused).toEqual(['w1']);

    // The same button id under another tag must be ignored, so the count stays at the one message
    // from the first press.
    await sw.click('stop_sharing', 'otra-app');
    expect(sw.posted).toHaveLength(1);
  });

  it('takes over the page only when it is the service worker itself, not when a shell imports it', () => {
    expect([...loadServiceWorker('/gps-sw.js').handlers.keys()].sort()).toEqual([
      'activate',
      'install',
      'notificationclick',
    ]);
    // Under another script path only the click handler is registered. The install and activate
    // handlers would otherwise interfere with the life cycle of the worker that imports the
    // script.
    expect([...loadServiceWorker('/sw.js').handlers.keys()]).toEqual(['notificationclick']);
  });
});
