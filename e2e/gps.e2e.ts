// Position sharing through the app in Chromium: the task in its worker reads the emulated
// position every 5 s, the page queues and uploads each one, and the back office finds them in
// both GPS tables. The task's timers live in its worker, out of reach of a page clock, so the
// tests wait for real ticks by polling the tables.

import type { BrowserContext, Page } from '@playwright/test';
import { filas } from './support/back_office';
import type { BackendAdmin, DemoAccount } from './support/backend';
import { expect, test } from './support/fixtures';
import { GpsEstado } from './support/pages/gps_estado';
import {
  coordenadas,
  historial,
  notificaciones,
  pulsarBotonNotificacion,
  trabajadorDeTarea,
  ultima,
  type FilaHistorial,
  type Punto,
} from './support/posiciones';
import { entrarYGuardarPerfil } from './support/sesion_repartidor';

const INTERVALO_MS = 5000;
// Three repeat events and what surrounds them.
const ESPERA_TICKS = { timeout: 4 * INTERVALO_MS, intervals: [250] };

const HABANA: Punto = { latitude: 23.1136, longitude: -82.3666 };
const VEDADO: Punto = { latitude: 23.1365, longitude: -82.3892 };
const REGLA: Punto = { latitude: 23.1261, longitude: -82.3303 };
const COJIMAR: Punto = { latitude: 23.1631, longitude: -82.2934 };

interface Repartidor {
  uuid: string;
  id: number;
  nombre: string;
}

async function repartidor(admin: BackendAdmin, cuenta: DemoAccount): Promise<Repartidor> {
  const [fila] = await filas<{ id: number; uuid: string; nombre: string }>(
    admin,
    'repartidores',
    `id=eq.${cuenta.repartidorId}`,
  );
  return { uuid: fila.uuid, id: fila.id, nombre: fila.nombre };
}

/** Signed in as the first demo driver at `donde`; the home screen starts sharing. */
async function entrar(page: Page, context: BrowserContext, admin: BackendAdmin): Promise<GpsEstado> {
  await entrarYGuardarPerfil(page, context, admin.driver);
  const gps = new GpsEstado(page);
  await expect(gps.activo).toBeVisible();
  return gps;
}

/** Waits until the history holds more than `n` rows since `desde`, and returns them all. */
async function masDe(admin: BackendAdmin, uuid: string, desde: Date, n: number): Promise<FilaHistorial[]> {
  let filasVistas: FilaHistorial[] = [];
  await expect
    .poll(async () => (filasVistas = await historial(admin, uuid, desde)).length, ESPERA_TICKS)
    .toBeGreaterThan(n);
  return filasVistas;
}

const ms = (f: FilaHistorial) => new Date(f.registrado_en).getTime();

/**
 * Runs `mover` and waits until the page has received a position at `punto` from the task: the
 * line the location service logs for each message, which it then queues.
 */
async function recibida(page: Page, punto: Punto, mover: () => Promise<void>): Promise<void> {
  const texto = `"lat":${punto.latitude},"lng":${punto.longitude}`;
  const llegada = page.waitForEvent('console', {
    predicate: (m) =>
      m.text().startsWith('LocationService: received data from task:') && m.text().includes(texto),
    timeout: ESPERA_TICKS.timeout,
  });
  await mover();
  await llegada;
}

test.describe('position sharing', () => {
  test.setTimeout(60_000);

  test('a signed-in driver’s positions reach both tables every 5 s, a moved phone’s too', async ({
    page,
    context,
    admin,
  }) => {
    const yo = await repartidor(admin, admin.driver);
    const desde = new Date();
    const gps = await entrar(page, context, admin);

    // The first position is read at the start, then one every repeat event.
    const [primera] = await masDe(admin, yo.uuid, desde, 0);
    expect(primera).toMatchObject({ uuid: yo.uuid, repartidor_id: yo.id, nombre: yo.nombre });
    expect(coordenadas(primera)).toEqual(HABANA);

    await context.setGeolocation(VEDADO);
    const vistas = await masDe(admin, yo.uuid, desde, 3);
    const repetidas = vistas.slice(1);
    for (let i = 1; i < repetidas.length; i++) {
      const paso = ms(repetidas[i]) - ms(repetidas[i - 1]);
      expect(paso, `gap before row ${i + 1}`).toBeGreaterThan(INTERVALO_MS - 1000);
      expect(paso, `gap before row ${i + 1}`).toBeLessThan(INTERVALO_MS + 2000);
    }
    const ultimaVista = vistas[vistas.length - 1];
    expect(coordenadas(ultimaVista)).toEqual(VEDADO);
    expect(
      vistas.every((f) => f.uuid === yo.uuid && f.repartidor_id === yo.id && f.nombre === yo.nombre),
    ).toBe(true);

    // One row per driver, holding the newest position of the last upload. An upload writes the
    // history first and this row after it, so the row may still hold the upload before.
    await expect
      .poll(async () => {
        const fila = await ultima(admin, yo.uuid);
        return fila ? new Date(fila.ultima_actualizacion).getTime() : 0;
      })
      .toBeGreaterThanOrEqual(ms(ultimaVista));
    const fila = await ultima(admin, yo.uuid);
    expect(fila).toMatchObject({
      repartidor_id: yo.id,
      nombre: yo.nombre,
      latitud: VEDADO.latitude,
      longitud: VEDADO.longitude,
    });

    await expect(gps.conectado).toBeVisible();
    await expect(gps.sync).toHaveText(/^Sync: \d+s\(0\)$/);
    await page.screenshot({ path: test.info().outputPath('gps-activo.png') });
  });

  test('offline the positions are queued and the status shows no connection; back online all arrive in order', async ({
    page,
    context,
    admin,
  }) => {
    const yo = await repartidor(admin, admin.driver);
    const desde = new Date();
    const gps = await entrar(page, context, admin);
    await masDe(admin, yo.uuid, desde, 0);

    // A tick stamped while the network goes may be queued too: it counts among those waiting.
    const antesDelCorte = new Date();
    await context.setOffline(true);
    const corte = new Date();
    await recibida(page, REGLA, () => context.setGeolocation(REGLA));
    await expect(gps.sinConexion).toBeVisible();
    await recibida(page, COJIMAR, () => context.setGeolocation(COJIMAR));
    await expect.poll(() => gps.pendientes()).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: test.info().outputPath('gps-sin-conexion.png') });
    const esperando = await gps.pendientes();
    expect(await historial(admin, yo.uuid, corte)).toEqual([]);

    const vuelta = new Date();
    await context.setOffline(false);
    await expect(gps.conectado).toBeVisible({ timeout: ESPERA_TICKS.timeout });
    await expect(gps.sync).toHaveText(/\(0\)$/);

    // Everything queued while offline arrives, stamped when it was read, in queue order.
    const subidas = await historial(admin, yo.uuid, antesDelCorte);
    const tiempos = subidas.map(ms);
    expect(tiempos).toEqual([...tiempos].sort((a, b) => a - b));
    const offline = subidas.filter((f) => ms(f) < vuelta.getTime());
    expect(offline.length).toBeGreaterThanOrEqual(esperando);
    // A read already under way when the network went may still carry the old place.
    const fase = (f: FilaHistorial) =>
      [HABANA, REGLA, COJIMAR].findIndex((p) => p.latitude === f.latitud && p.longitude === f.longitud);
    const fases = offline.map(fase);
    expect(fases).toEqual([...fases].sort((a, b) => a - b));
    expect(fases).toContain(1);
    expect(fases).toContain(2);
    await expect.poll(async () => (await ultima(admin, yo.uuid))?.latitud).toBe(COJIMAR.latitude);
  });

  test('"Finalizar" on the notification stops sharing and keeps the driver; a tap on the status restarts it', async ({
    page,
    context,
    admin,
  }) => {
    const yo = await repartidor(admin, admin.driver);
    const desde = new Date();
    const gps = await entrar(page, context, admin);
    await masDe(admin, yo.uuid, desde, 0);
    const tarea = await trabajadorDeTarea(page);
    expect(await notificaciones(context)).toEqual([
      {
        title: 'Tolvanez Delivery',
        body: 'Rastreando ubicacion',
        actions: [{ action: 'stop_sharing', title: 'Finalizar' }],
      },
    ]);

    const cerrada = tarea.waitForEvent('close');
    await pulsarBotonNotificacion(context, 'stop_sharing');
    await expect(gps.inactivo).toBeVisible();
    // The task is gone with its timer, the notification with it, and the flag is cleared.
    await cerrada;
    await expect.poll(() => notificaciones(context)).toEqual([]);
    expect(
      await page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open('tolvanez_foreground_task', 1);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const valor = await new Promise((resolve, reject) => {
          const req = db.transaction('data').objectStore('data').get('stop_requested');
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        db.close();
        return valor ?? null;
      }),
    ).toBeNull();
    await page.screenshot({ path: test.info().outputPath('gps-finalizado.png') });
    const detenido = new Date();

    await context.setGeolocation(VEDADO);
    const nueva = trabajadorDeTarea(page);
    const reintento = new Date();
    await gps.inactivo.click();
    await expect(gps.activo).toBeVisible();
    await nueva;
    const despues = await masDe(admin, yo.uuid, reintento, 1);
    expect(
      despues.every((f) => f.uuid === yo.uuid && f.repartidor_id === yo.id && f.nombre === yo.nombre),
    ).toBe(true);
    expect(despues.map(coordenadas)).toEqual(despues.map(() => VEDADO));
    // Nothing was read between the stop and the tap.
    const desdeElFin = await historial(admin, yo.uuid, detenido);
    expect(desdeElFin.filter((f) => ms(f) < reintento.getTime())).toEqual([]);
  });
});
