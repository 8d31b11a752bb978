/*
 * Sends batches of positions to fn_registrar_posiciones as a signed-in driver, then reads the
 * history and the latest position back over the plain connection. The calls in the test build on
 * one another: each check covers everything sent so far, so their order matters.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './db/database';
import { DEMO_CUENTAS } from './seed/index';
import { asCaller, freshDatabase, type Caller } from './testing/database';

const cuenta = DEMO_CUENTAS[0];
const driver1: Caller = { role: 'authenticated', sub: cuenta.uuid };

let db: Database;

beforeAll(async () => {
  ({ db } = await freshDatabase());
});

afterAll(async () => {
  await db?.close();
});

/**
 * The uuid is that of the calling driver. The second is padded to two digits: posicion(23.1, 1) is
 * registered at 10:00:01.
 */
const posicion = (latitud: number, segundo: number) => ({
  uuid: cuenta.uuid,
  repartidor_id: cuenta.repartidorId,
  nombre: cuenta.nombre,
  latitud,
  longitud: -82.3,
  registrado_en: `2027-01-04T10:00:${String(segundo).padStart(2, '0')}.000Z`,
});

/**
 * The whole batch travels as one JSON text parameter, so an empty array is still a valid call.
 */
const registrar = (posiciones: unknown[]) =>
  asCaller(db, driver1, (tx) =>
    tx.query('select public.fn_registrar_posiciones(p_posiciones => $1::json)', [JSON.stringify(posiciones)]),
  );

async function guardado() {
  const history = await db.query<{ latitud: number }>(
    'select latitud from public.posicion_repartidor_history where uuid = $1 order by registrado_en',
    [cuenta.uuid],
  );
  const latest = await db.query<{ latitud: number; ultima_actualizacion: Date }>(
    'select latitud, ultima_actualizacion from public.posicion_repartidor where uuid = $1',
    [cuenta.uuid],
  );
  return {
    history: history.rows.map((r) => r.latitud),
    latest: latest.rows.map((r) => [r.latitud, r.ultima_actualizacion.toISOString()]),
  };
}

it('stores the history once and the last position sent as the latest, whatever was sent before', async () => {
  await registrar([posicion(23.1, 1), posicion(23.2, 2)]);
  expect(await guardado()).toEqual({
    history: [23.1, 23.2],
    latest: [[23.2, '2027-01-04T10:00:02.000Z']],
  });

  // Sent again after a lost answer, with the next position behind it; then nothing to send.
  await registrar([posicion(23.1, 1), posicion(23.2, 2), posicion(23.3, 3)]);
  // An empty batch must leave the latest position alone; the check below still expects 23.3.
  await registrar([]);
  expect(await guardado()).toEqual({
    history: [23.1, 23.2, 23.3],
    latest: [[23.3, '2027-01-04T10:00:03.000Z']],
  });
});
