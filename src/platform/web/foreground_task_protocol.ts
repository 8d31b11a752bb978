// Messages between the page and the worker that runs the foreground task.

import type { Position } from '../geolocation';

export type PageToTask =
  | { type: 'start'; intervalMs: number }
  | { type: 'button'; id: string }
  | { type: 'position'; requestId: number; position?: Position; error?: string }
  /**
   * The page's position watch: a new fix, which the task's reads take without asking the page;
   * without one (the watch failed), reads ask the page again.
   */
  | { type: 'fix'; position?: Position }
  | { type: 'stop' };

export type TaskToPage =
  | { type: 'started' }
  | { type: 'data'; data: unknown }
  | { type: 'position-request'; requestId: number }
  | { type: 'stopped' };

/** What the service worker posts to the pages when a notification button is pressed. */
export const NOTIFICATION_BUTTON_MESSAGE = 'tolvanez-foreground-task-button';

/** Tag of the task's notification: a new one replaces the old, and stopping closes it. */
export const TASK_NOTIFICATION_TAG = 'tolvanez-foreground-task';
