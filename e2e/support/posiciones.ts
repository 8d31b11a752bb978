// Position sharing seen from outside the app: the two GPS tables as the back office reads them,
// the task's worker, and the persistent notification with its "Finalizar" button, pressed the way
// the browser delivers a press to the service worker (a headless browser draws no notification).

import type { BrowserContext, Page, Worker } from '@playwright/test';
import { TASK_NOTIFICATION_TAG } from '../../src/platform/web/foreground_task_protocol';
import { filas } from './back_office';
import type { BackendAdmin } from './backend';

export interface Punto {
  latitude: number;
  longitude: number;
}

export interface FilaHistorial {
  id: number;
  uuid: string;
  repartidor_id: number;
  nombre: string | null;
  latitud: number;
  longitud: number;
  registrado_en: string;
}

export interface FilaUltima {
  uuid: string;
  repartidor_id: number;
  nombre: string | null;
  latitud: number;
  longitud: number;
  ultima_actualizacion: string;
}

/** The driver's history rows queued since `desde`, in the order they were inserted. */
export function historial(admin: BackendAdmin, uuid: string, desde: Date): Promise<FilaHistorial[]> {
  return filas<FilaHistorial>(
    admin,
    'posicion_repartidor_history',
    `uuid=eq.${uuid}&registrado_en=gte.${encodeURIComponent(desde.toISOString())}&order=id`,
  );
}

/** The driver's one row of latest position, if any. */
export async function ultima(admin: BackendAdmin, uuid: string): Promise<FilaUltima | undefined> {
  const [fila] = await filas<FilaUltima>(admin, 'posicion_repartidor', `uuid=eq.${uuid}`);
  return fila;
}

export const coordenadas = (f: { latitud: number; longitud: number }): Punto => ({
  latitude: f.latitud,
  longitude: f.longitud,
});

/** The dedicated worker the web runner starts for the sharing task. */
export async function trabajadorDeTarea(page: Page): Promise<Worker> {
  const esTarea = (w: Worker) => /foreground_task_worker/.test(w.url());
  return page.workers().find(esTarea) ?? page.waitForEvent('worker', { predicate: esTarea });
}

async function trabajadorDeServicio(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

export interface NotificacionMostrada {
  title: string;
  body: string;
  actions: { action: string; title: string }[];
}

/** The task's notifications the service worker's registration holds now. */
export async function notificaciones(context: BrowserContext): Promise<NotificacionMostrada[]> {
  const sw = await trabajadorDeServicio(context);
  return sw.evaluate(async (tag) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const shown = await scope.registration.getNotifications({ tag });
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      actions: [...((n as unknown as { actions?: { action: string; title: string }[] }).actions ?? [])].map(
        (a) => ({ action: a.action, title: a.title }),
      ),
    }));
  }, TASK_NOTIFICATION_TAG);
}

/**
 * A press on the button `accion` of the task's notification: a "notificationclick" event for the
 * notification now shown, dispatched inside the service worker to the listeners it registered.
 */
export async function pulsarBotonNotificacion(context: BrowserContext, accion: string): Promise<void> {
  const sw = await trabajadorDeServicio(context);
  await sw.evaluate(
    async ({ tag, accion }) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications({ tag });
      if (!notification) throw new Error('no notification of the task is shown');
      let work: Promise<unknown> = Promise.resolve();
      const event = new Event('notificationclick');
      Object.defineProperties(event, {
        notification: { value: notification },
        action: { value: accion },
        waitUntil: { value: (p: Promise<unknown>) => void (work = p) },
      });
      scope.dispatchEvent(event);
      await work;
    },
    { tag: TASK_NOTIFICATION_TAG, accion },
  );
}
