// The worker's side of the web task runner: it owns the task handler and its repeat timer, takes
// its positions from the page (the browser gives geolocation only to pages) and writes the
// persistent store itself, so a flag it saves is there even if the page never hears of it. A
// position read takes the last fix of the page's position watch; only without one does it ask
// the page, so a tick in which nothing moved costs no message to the page and back.

import type { TaskEntry } from '../foreground_task';
import type { Position } from '../geolocation';
import { TaskHost } from '../task_host';
import type { PageToTask, TaskToPage } from './foreground_task_protocol';
import type { TaskStore } from '../task_store';

export interface TaskWorkerScope {
  postMessage(message: TaskToPage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PageToTask>) => void): void;
}

interface PendingRead {
  resolve(position: Position): void;
  reject(error: Error): void;
}

export function runTaskWorker(scope: TaskWorkerScope, entry: TaskEntry, store: TaskStore): void {
  let host: TaskHost | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let nextRequest = 1;
  const reads = new Map<number, PendingRead>();
  let fix: Position | undefined;

  const side = {
    sendDataToMain: (data: unknown) => scope.postMessage({ type: 'data', data }),
    saveData: (key: string, value: boolean | number | string) => store.set(key, value),
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => {
        if (fix) return resolve({ ...fix });
        const requestId = nextRequest++;
        reads.set(requestId, { resolve, reject });
        scope.postMessage({ type: 'position-request', requestId });
      }),
  };

  const stop = async () => {
    clearInterval(timer);
    timer = undefined;
    const current = host;
    host = undefined;
    for (const read of reads.values()) read.reject(new Error('Servicio detenido'));
    reads.clear();
    fix = undefined;
    await current?.destroy();
  };

  scope.addEventListener('message', (event) => {
    const message = event.data;
    switch (message.type) {
      case 'start':
        void (async () => {
          await stop();
          const started = new TaskHost(entry, side);
          host = started;
          await started.start();
          timer = setInterval(() => void host?.repeat(), message.intervalMs);
          scope.postMessage({ type: 'started' });
        })();
        break;
      case 'button':
        void host?.button(message.id);
        break;
      case 'position': {
        const read = reads.get(message.requestId);
        reads.delete(message.requestId);
        if (message.position) read?.resolve(message.position);
        else read?.reject(new Error(message.error ?? 'Ubicación no disponible'));
        break;
      }
      case 'fix':
        fix = message.position;
        break;
      case 'stop':
        void stop().then(() => scope.postMessage({ type: 'stopped' }));
        break;
    }
  });
}
