// The foreground-task runner in memory, for tests: the test fires the repeat events and the
// notification buttons, chooses the permission answers and the start result, and reads what the
// task sent. The task is built through the request's entry and receives copies of messages, as
// it would in its own memory.

import type {
  ForegroundServiceRequest,
  ForegroundTaskOptions,
  ForegroundTaskPort,
  NotificationPermissionState,
  ServiceResult,
} from '../platform/foreground_task';
import type { Position } from '../platform/geolocation';
import { TaskHost } from '../platform/task_host';

type DataCallback = (data: unknown) => unknown;

export class MemoryForegroundTask implements ForegroundTaskPort {
  /** As the phone's native service when true: the task stores and uploads itself. */
  uploadsItself = false;
  /** What `endedBySystem` answers. */
  ended = false;
  options: ForegroundTaskOptions | undefined;
  notificationPermission: NotificationPermissionState = 'granted';
  /** What a permission request turns the state into. */
  notificationPermissionAfterRequest: NotificationPermissionState = 'granted';
  /** The answer of the next `startService` calls; success when absent. */
  startResult: ServiceResult | undefined;
  stopError: string | undefined;
  /** The main side is not listening (app in the background, process busy): messages are lost. */
  dropMessages = false;
  /** Where the task reads its position. */
  position: () => Position | Promise<Position> = () => ({ lat: 23.1136, lng: -82.3666, timestamp: 0 });

  readonly store = new Map<string, unknown>();
  /** Every message the task sent, whether a receiver was registered or not. */
  readonly sent: unknown[] = [];
  readonly requests: ForegroundServiceRequest[] = [];
  readonly calls: string[] = [];

  private readonly callbacks = new Set<DataCallback>();
  private host: TaskHost | undefined;
  private handling: Promise<unknown>[] = [];

  get running(): boolean {
    return this.host !== undefined;
  }

  get receivers(): number {
    return this.callbacks.size;
  }

  init(options: ForegroundTaskOptions): void {
    this.options = options;
  }

  async checkNotificationPermission(): Promise<NotificationPermissionState> {
    return this.notificationPermission;
  }

  async requestNotificationPermission(): Promise<NotificationPermissionState> {
    this.calls.push('requestNotificationPermission');
    this.notificationPermission = this.notificationPermissionAfterRequest;
    return this.notificationPermission;
  }

  async isRunningService(): Promise<boolean> {
    return this.running;
  }

  async endedBySystem(): Promise<boolean> {
    return this.ended;
  }

  async startService(request: ForegroundServiceRequest): Promise<ServiceResult> {
    this.calls.push('startService');
    this.requests.push(request);
    if (this.startResult && !this.startResult.success) return this.startResult;
    await this.host?.destroy();
    this.host = new TaskHost(request.callback, {
      sendDataToMain: (data) => {
        this.sent.push(data);
        if (this.dropMessages) return;
        for (const callback of [...this.callbacks]) this.handling.push(Promise.resolve(callback(data)));
      },
      saveData: async (key, value) => void this.store.set(key, value),
      getCurrentPosition: async () => this.position(),
    });
    await this.host.start();
    return { success: true };
  }

  async stopService(): Promise<ServiceResult> {
    this.calls.push('stopService');
    if (this.stopError) return { success: false, error: this.stopError };
    const host = this.host;
    this.host = undefined;
    await host?.destroy();
    return { success: true };
  }

  /** The system ends the service without telling anyone (the task's memory is gone). */
  kill(): void {
    this.host = undefined;
  }

  addTaskDataCallback(callback: DataCallback): void {
    this.callbacks.add(callback);
  }

  removeTaskDataCallback(callback: DataCallback): void {
    this.callbacks.delete(callback);
  }

  async getData(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  async removeData(key: string): Promise<void> {
    this.store.delete(key);
  }

  /** One repeat event; resolves when the task and the main side's handlers are done with it. */
  async fireRepeatEvent(): Promise<void> {
    await this.host?.repeat();
    await this.settled();
  }

  /** The driver presses a notification button. */
  async pressButton(id: string): Promise<void> {
    await this.host?.button(id);
    await this.settled();
  }

  /** Waits for every receiver call started so far (and those they lead to). */
  async settled(): Promise<void> {
    while (this.handling.length > 0) {
      const pending = this.handling;
      this.handling = [];
      await Promise.all(pending);
    }
  }
}
