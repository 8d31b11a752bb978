// The Android runner over a stand-in for the app's native plugin (it cannot run here): what it
// asks of the service, how a second web view takes a running service over, and how the
// service's events reach the main side.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GPS_SERVICE_REQUEST } from '../../services/location_service';
import { captureLog } from '../../testing/log_capture';
import type { ForegroundServiceRequest } from '../foreground_task';
import { FakeLocationSharing, memoryPreferences } from '../../testing/fake_location_sharing';
import type { SharingDriver, StoredPosition } from './location_sharing_plugin';
import { NativeForegroundTask, preferencesTaskStore } from './native_foreground_task';

const ANA: SharingDriver = { uuid: 'uuid-ana', repartidorId: 7, nombre: 'Ana' };
/**
 * Called without an argument, it gives a request with no driver, the case the runner must refuse.
 */
const request = (driver?: SharingDriver): ForegroundServiceRequest => ({ ...GPS_SERVICE_REQUEST, driver });
const STORED: StoredPosition = {
  id: 1,
  latitud: 23.1,
  longitud: -82.3,
  timestamp: '2026-12-20T10:00:00.000Z',
};

/**
 * Shared by all runners of one test and replaced before the next, so a running service never leaks
 * between tests.
 */
let native: FakeLocationSharing;
let log: ReturnType<typeof captureLog>;

/**
 * Each call makes a runner with its own callbacks and an empty store over the same fake service.
 * Two calls in one test therefore act as two web views, one after the other, on one phone.
 */
function runner(): NativeForegroundTask {
  return new NativeForegroundTask({
    plugin: native.plugin(),
    store: preferencesTaskStore(memoryPreferences(new Map())),
  });
}

beforeEach(() => {
  native = new FakeLocationSharing();
  log = captureLog();
});

afterEach(() => log.stop());

describe('NativeForegroundTask', () => {
  it('starts the native service for the driver, and a later web view takes the running one over', async () => {
    const first = runner();
    expect(await first.isRunningService()).toBe(false);
    expect(await first.startService(request(ANA))).toEqual({ success: true });
    expect(native.driver).toEqual(ANA);

    // The app swiped away and opened again: a new web view, the same service.
    const second = runner();
    // The new runner has started nothing itself: the answer comes from the plugin, not from state
    // kept in the runner.
    expect(await second.isRunningService()).toBe(true);
    expect(await second.startService(request({ ...ANA, nombre: 'Ana María' }))).toEqual({ success: true });
    // Both starts reach the plugin. The runner does not check for a running service first; it
    // learns of the takeover from the plugin's answer, and the newer driver replaces the stored
    // one.
    expect(native.calls).toEqual(['start uuid-ana', 'start uuid-ana']);
    expect(native.driver?.nombre).toBe('Ana María');
    expect(log.lines).toContain('NativeForegroundTask: running service taken over');

    expect(await second.stopService()).toEqual({ success: true });
    expect(await second.isRunningService()).toBe(false);
  });

  it('refuses a start without a driver, and reports a start the service refused', async () => {
    const task = runner();
    // The missing driver is caught before any listener is added or the plugin is called, and comes
    // back as a result instead of an exception.
    expect(await task.startService(request())).toMatchObject({ success: false });
    // Makes the fake's start fail, as Android does when an app may not start a foreground service
    // from the background.
    native.startError = new Error('ForegroundServiceStartNotAllowedException');
    expect(await task.startService(request(ANA))).toEqual({
      success: false,
      error: 'ForegroundServiceStartNotAllowedException',
    });
    expect(native.running).toBe(false);
  });

  it("hands the service's events to the main side as task messages, once each however often it starts", async () => {
    const task = runner();
    const messages: unknown[] = [];
    const receiver = (data: unknown) => messages.push(data);
    task.addTaskDataCallback(receiver);
    // The first start connects the two event listeners; the second reuses the promise kept from
    // the first. Were they connected again, each event below would arrive twice.
    await task.startService(request(ANA));
    await task.startService(request(ANA));

    native.emit('positionStored', STORED);
    native.emit('stopRequested');
    // Only the action is passed on: the stored position's own fields are left out of the message.
    expect(messages).toEqual([{ action: 'position_stored' }, { action: 'stop_from_notification' }]);

    task.removeTaskDataCallback(receiver);
    native.emit('positionStored', STORED);
    // Still the two earlier messages: the plugin's listeners stay connected, but the removed
    // callback is no longer called.
    expect(messages).toHaveLength(2);
  });

  it('asks the service for the notification permission', async () => {
    const task = runner();
    // The runner passes "granted" and "denied" through and reports any other state as "prompt".
    expect(await task.checkNotificationPermission()).toBe('prompt');
    expect(await task.requestNotificationPermission()).toBe('granted');
  });

  it('reads the stop flag where the service writes it, and removes it', async () => {
    // As StopFlag.java leaves it in the "CapacitorStorage" preferences.
    const values = new Map([['foreground_task.stop_requested', 'true']]);
    const task = new NativeForegroundTask({
      plugin: native.plugin(),
      store: preferencesTaskStore(memoryPreferences(values)),
    });
    // The stored text 'true' is decoded as JSON, so the result is a boolean and not a string.
    expect(await task.getData('stop_requested')).toBe(true);
    await task.removeData('stop_requested');
    // An empty map shows that removal used the same prefixed key the service writes.
    expect(values.size).toBe(0);
    // A key without a value reads as undefined, not as null or false.
    expect(await task.getData('stop_requested')).toBeUndefined();
  });
});
