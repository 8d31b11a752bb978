// The task's persistent notification on the web: shown through a service worker (the only way a
// page gets notification buttons), whose click on a button comes back to the page as a message.

import type { NotificationButton, NotificationPermissionState } from '../foreground_task';
import { NOTIFICATION_BUTTON_MESSAGE, TASK_NOTIFICATION_TAG } from './foreground_task_protocol';

export interface TaskNotifications {
  permission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Shows (or replaces) the notification; does nothing where notifications are not granted. */
  show(title: string, body: string, buttons: readonly NotificationButton[]): Promise<void>;
  close(): Promise<void>;
  /** Calls `listener` with the button id each time one is pressed; returns the unsubscribe. */
  onButton(listener: (id: string) => void): () => void;
}

export interface ServiceWorkerNotificationsOptions {
  /**
   * The service worker to register when the page has none. An app-shell service worker that
   * takes over the scope later must `importScripts` this one, which keeps the button handling.
   */
  scriptUrl?: string;
  nav?: Navigator;
  notification?: typeof Notification;
}

function state(permission: NotificationPermission): NotificationPermissionState {
  return permission === 'default' ? 'prompt' : permission;
}

export function serviceWorkerNotifications(
  options: ServiceWorkerNotificationsOptions = {},
): TaskNotifications {
  const nav = options.nav ?? navigator;
  const api = options.notification ?? (typeof Notification === 'undefined' ? undefined : Notification);
  const scriptUrl = options.scriptUrl ?? `${import.meta.env.BASE_URL ?? '/'}gps-sw.js`;
  const container = nav.serviceWorker as ServiceWorkerContainer | undefined;
  // Without both there is no notification to ask for: the task runs without one.
  const supported = api !== undefined && container !== undefined;

  let registering: Promise<ServiceWorkerRegistration> | undefined;
  const registration = (): Promise<ServiceWorkerRegistration> => {
    registering ??= (async () => {
      const existing = await container!.getRegistration();
      if (!existing) await container!.register(scriptUrl);
      return container!.ready;
    })().catch((error: unknown) => {
      registering = undefined;
      throw error;
    });
    return registering;
  };

  return {
    async permission() {
      return supported ? state(api.permission) : 'granted';
    },
    async requestPermission() {
      return supported ? state(await api.requestPermission()) : 'granted';
    },
    async show(title, body, buttons) {
      if (!supported || api.permission !== 'granted') return;
      const reg = await registration();
      await reg.showNotification(title, {
        body,
        tag: TASK_NOTIFICATION_TAG,
        requireInteraction: true,
        silent: true,
        // Not in every DOM typing yet; browsers without buttons ignore it.
        ...({ actions: buttons.map((b) => ({ action: b.id, title: b.text })) } as NotificationOptions),
      });
    },
    async close() {
      if (!supported) return;
      const reg = await container.getRegistration();
      for (const shown of (await reg?.getNotifications({ tag: TASK_NOTIFICATION_TAG })) ?? []) shown.close();
    },
    onButton(listener) {
      if (!container) return () => undefined;
      const handle = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const { type, id } = data as { type?: unknown; id?: unknown };
        if (type === NOTIFICATION_BUTTON_MESSAGE && typeof id === 'string') listener(id);
      };
      container.addEventListener('message', handle);
      // Messages from the service worker wait in a queue until the page says it listens.
      container.startMessages();
      return () => container.removeEventListener('message', handle);
    },
  };
}
