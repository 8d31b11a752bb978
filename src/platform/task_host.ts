// Drives a task handler for the adapters that run the task in this JavaScript realm (native,
// memory) and inside the web worker: builds it through its entry, delivers the events, keeps a
// handler's failure from reaching the runner, and hands messages over as copies so the task
// shares no objects with the main side.

import { debugLog, errorText } from './debug_log';
import type { TaskEntry, TaskHandler, TaskSide } from './foreground_task';

export class TaskHost {
  private handler: TaskHandler | undefined;

  constructor(
    private readonly entry: TaskEntry,
    private readonly side: TaskSide,
  ) {}

  get started(): boolean {
    return this.handler !== undefined;
  }

  async start(): Promise<void> {
    const side = this.side;
    this.handler = this.entry({
      sendDataToMain: (data) => side.sendDataToMain(structuredClone(data)),
      saveData: (key, value) => side.saveData(key, value),
      getCurrentPosition: () => side.getCurrentPosition(),
    });
    await this.run('onStart', (handler) => handler.onStart());
  }

  repeat(): Promise<void> {
    return this.run('onRepeatEvent', (handler) => handler.onRepeatEvent());
  }

  button(id: string): Promise<void> {
    return this.run('onNotificationButtonPressed', (handler) => handler.onNotificationButtonPressed(id));
  }

  async destroy(): Promise<void> {
    await this.run('onDestroy', (handler) => handler.onDestroy());
    this.handler = undefined;
  }

  private async run(event: string, call: (handler: TaskHandler) => void | Promise<void>): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    try {
      await call(handler);
    } catch (error) {
      debugLog(`ForegroundTask: ${event} failed: ${errorText(error)}`);
    }
  }
}
