// The web runner in Chromium: the task in a real dedicated worker, the flag in real IndexedDB,
// a button press arriving the way the service worker delivers it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPS_TASK_OPTIONS } from '../../services/gps_resend';
import { GPS_SERVICE_REQUEST } from '../../services/location_service';
import { MemoryGeolocation } from '../../testing/memory_geolocation';
import { NOTIFICATION_BUTTON_MESSAGE } from './foreground_task_protocol';
import { serviceWorkerNotifications } from './task_notifications';
import { idbTaskStore } from './task_store';
import { WebForegroundTask } from './web_foreground_task';

let geo: MemoryGeolocation;
let runner: WebForegroundTask;
let received: unknown[];

function newRunner(): WebForegroundTask {
  const made = new WebForegroundTask({ geolocation: geo, notifications: serviceWorkerNotifications() });
  // The short repeat interval overrides the one in GPS_TASK_OPTIONS, so several ticks fit into the
  // time vi.waitFor allows.
  made.init({ ...GPS_TASK_OPTIONS, repeatIntervalMs: 50 });
  return made;
}

beforeEach(async () => {
  geo = new MemoryGeolocation();
  runner = newRunner();
  // IndexedDB outlasts the runner, so a flag left by an interrupted run would still be there.
  // Removing it before the test as well as after keeps the check for `true` below from passing on
  // an old value.
  await runner.removeData('stop_requested');
  received = [];
  runner.addTaskDataCallback((data) => received.push(data));
});

afterEach(async () => {
  await runner.stopService();
  await runner.removeData('stop_requested');
});

describe('WebForegroundTask in Chromium', () => {
  it('runs the task in a worker that gets its positions from the page', async () => {
    expect(await runner.startService(GPS_SERVICE_REQUEST)).toEqual({ success: true });
    // The position is set after the task has started, so an earlier tick may already have sent
    // another one. The check therefore looks for the new position anywhere in `received`.
    geo.position = { lat: 20.02, lng: -75.82, timestamp: 0 };
    await vi.waitFor(() => expect(received).toContainEqual({ lat: 20.02, lng: -75.82 }));
    await runner.stopService();
    const count = received.length;
    // 150 ms spans three 50 ms periods, enough for a task that was still ticking to add to
    // `received`.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(received).toHaveLength(count);
  });

  it('takes "Finalizar" from the service worker to the task, whose flag outlives the page', async () => {
    await runner.startService(GPS_SERVICE_REQUEST);
    // The event is dispatched on the page's service worker container, where messages from a
    // service worker arrive, so no real notification has to be clicked.
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: NOTIFICATION_BUTTON_MESSAGE, id: 'stop_sharing' } }),
    );
    await vi.waitFor(() => expect(received).toContainEqual({ action: 'stop_from_notification' }));

    // What a reload finds: a fresh runner and store over the same IndexedDB.
    expect(await newRunner().getData('stop_requested')).toBe(true);
    expect(await idbTaskStore().get('stop_requested')).toBe(true);
  });
});
