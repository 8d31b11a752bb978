// The foreground-task runner on the web. The task runs in a dedicated worker (its own memory) on a
// repeat timer; the page gives it its positions, since the browser gives geolocation only to
// pages: one position watch for as long as the task runs, whose fixes the task's reads take, and
// a position read on request while the watch has none (a read per tick would start and stop the
// browser's location service every five seconds). The notification with its buttons goes through
// a service worker; the persistent store is IndexedDB, which both sides reach and which survives a
// reload. The task lives as long as the page: closing the page ends it without any shutdown.

import { debugLog, errorText } from '../debug_log';
import type {
  ForegroundServiceRequest,
  ForegroundTaskOptions,
  ForegroundTaskPort,
  NotificationPermissionState,
  ServiceResult,
} from '../foreground_task';
import type { GeolocationPort } from '../geolocation';
import type { PageToTask, TaskToPage } from './foreground_task_protocol';
import { serviceWorkerNotifications, type TaskNotifications } from './task_notifications';
import type { TaskStore } from '../task_store';
import { idbTaskStore } from './task_store';
import { onVisibility } from './web_lifecycle';

/** What the page needs of a worker (a real Worker, or a message port in tests). */
export interface TaskWorker {
  postMessage(message: PageToTask): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TaskToPage>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WebForegroundTaskDeps {
  geolocation: GeolocationPort;
  createWorker?: () => TaskWorker;
  store?: TaskStore;
  notifications?: TaskNotifications;
  /** How long to wait for the worker to report that the task started or stopped. */
  timeoutMs?: number;
  /** Calls back each time the page is hidden; returns the unsubscribe (the page's document by default). */
  onHidden?: (listener: () => void) => () => void;
}

function documentHidden(listener: () => void): () => void {
  return typeof document === 'undefined' ? () => undefined : onVisibility('hidden', listener);
}

function spawnWorker(): TaskWorker {
  return new Worker(new URL('./foreground_task_worker.ts', import.meta.url), {
    type: 'module',
    name: 'foreground-task',
  }) as TaskWorker;
}

type DataCallback = (data: unknown) => void;

interface Running {
  worker: TaskWorker;
  unsubscribeButtons: () => void;
  stopWatch?: () => void;
  stopped?: () => void;
}

export class WebForegroundTask implements ForegroundTaskPort {
  /** The page uploads what the worker reads. */
  readonly uploadsItself = false;
  private readonly geolocation: GeolocationPort;
  private readonly createWorker: () => TaskWorker;
  private readonly store: TaskStore;
  private readonly notifications: TaskNotifications;
  private readonly timeoutMs: number;
  private readonly onHidden: (listener: () => void) => () => void;
  private options: ForegroundTaskOptions | undefined;
  private running: Running | undefined;
  private readonly callbacks = new Set<DataCallback>();

  constructor(deps: WebForegroundTaskDeps) {
    this.geolocation = deps.geolocation;
    this.createWorker = deps.createWorker ?? spawnWorker;
    this.store = deps.store ?? idbTaskStore();
    this.notifications = deps.notifications ?? serviceWorkerNotifications();
    this.timeoutMs = deps.timeoutMs ?? 10_000;
    this.onHidden = deps.onHidden ?? documentHidden;
  }

  init(options: ForegroundTaskOptions): void {
    this.options = options;
  }

  checkNotificationPermission(): Promise<NotificationPermissionState> {
    return this.notifications.permission();
  }

  requestNotificationPermission(): Promise<NotificationPermissionState> {
    return this.notifications.requestPermission();
  }

  async isRunningService(): Promise<boolean> {
    return this.running !== undefined;
  }

  /** A closed tab takes its worker with it, and the page is told at once: nothing to report later. */
  async endedBySystem(): Promise<boolean> {
    return false;
  }

  async startService(request: ForegroundServiceRequest): Promise<ServiceResult> {
    const options = this.options;
    if (!options) return { success: false, error: 'init() no se llamó antes de startService' };
    // Like the phone's runner: a new start replaces a task that is still there.
    if (this.running) await this.stopService();

    let worker: TaskWorker;
    try {
      worker = this.createWorker();
    } catch (error) {
      return { success: false, error: errorText(error) };
    }
    const started = new Promise<ServiceResult>((resolve) => {
      const timer = setTimeout(
        () => resolve({ success: false, error: 'la tarea no arrancó a tiempo' }),
        this.timeoutMs,
      );
      worker.addEventListener('error', (event) => {
        clearTimeout(timer);
        resolve({ success: false, error: (event as ErrorEvent).message || 'la tarea no pudo cargarse' });
      });
      worker.addEventListener('message', (event) => {
        if (event.data.type !== 'started') return;
        clearTimeout(timer);
        resolve({ success: true });
      });
    });
    const running: Running = {
      worker,
      unsubscribeButtons: this.notifications.onButton((id) => worker.postMessage({ type: 'button', id })),
    };
    worker.addEventListener('message', (event) => this.handle(running, event.data));
    worker.postMessage({ type: 'start', intervalMs: options.repeatIntervalMs });

    const result = await started;
    if (!result.success) {
      running.unsubscribeButtons();
      worker.terminate();
      return result;
    }
    this.running = running;
    running.stopWatch = this.watch(worker);
    try {
      await this.notifications.show(
        request.notificationTitle,
        request.notificationText,
        request.notificationButtons,
      );
    } catch (error) {
      // The task runs without its notification; the driver still stops it from the app.
      debugLog(`WebForegroundTask: notification not shown: ${errorText(error)}`);
    }
    return result;
  }

  async stopService(): Promise<ServiceResult> {
    const running = this.running;
    this.running = undefined;
    if (running) {
      running.unsubscribeButtons();
      running.stopWatch?.();
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.timeoutMs);
        running.stopped = () => {
          clearTimeout(timer);
          resolve();
        };
        running.worker.postMessage({ type: 'stop' });
      });
      running.worker.terminate();
    }
    try {
      await this.notifications.close();
    } catch (error) {
      debugLog(`WebForegroundTask: notification not closed: ${errorText(error)}`);
    }
    return { success: true };
  }

  addTaskDataCallback(callback: DataCallback): void {
    this.callbacks.add(callback);
  }

  removeTaskDataCallback(callback: DataCallback): void {
    this.callbacks.delete(callback);
  }

  getData(key: string): Promise<unknown> {
    return this.store.get(key);
  }

  removeData(key: string): Promise<void> {
    return this.store.remove(key);
  }

  private handle(running: Running, message: TaskToPage): void {
    switch (message.type) {
      case 'data':
        for (const callback of [...this.callbacks]) callback(message.data);
        break;
      case 'position-request':
        void this.answerPosition(running.worker, message.requestId);
        break;
      case 'stopped':
        running.stopped?.();
        break;
    }
  }

  private watch(worker: TaskWorker): () => void {
    const forget = () => worker.postMessage({ type: 'fix' });
    // A hidden page gets no fixes (the browser pauses its watch) while the task goes on: the last
    // fix would be sent as current, so reads ask the page again until the watch reports anew.
    const stopHidden = this.onHidden(forget);
    let stopWatch: () => void = () => undefined;
    try {
      stopWatch = this.geolocation.watchPosition(
        { accuracy: 'medium', distanceFilterM: 0 },
        (position) => worker.postMessage({ type: 'fix', position }),
        // A fix from before the failure is not the current position any more.
        forget,
      );
    } catch (error) {
      // The task's reads ask the page instead.
      debugLog(`WebForegroundTask: position watch not started: ${errorText(error)}`);
    }
    return () => {
      stopHidden();
      stopWatch();
    };
  }

  private async answerPosition(worker: TaskWorker, requestId: number): Promise<void> {
    try {
      const position = await this.geolocation.getCurrentPosition({ accuracy: 'medium' });
      worker.postMessage({ type: 'position', requestId, position });
    } catch (error) {
      worker.postMessage({ type: 'position', requestId, error: errorText(error) });
    }
  }
}
