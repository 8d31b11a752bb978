// The demo accounts' sign-in rows, the drivers among them, and where the drivers have been.

import type { Queryable } from '../db/database';
import { DEMO_CUENTAS, type PasswordHashes } from './accounts';
import { insertRows, iso } from './insert_rows';

/**
 * Keeps the order of DEMO_CUENTAS. The type still allows a null `repartidorId`, hence the casts
 * where a number is needed.
 */
export const DEMO_REPARTIDORES = DEMO_CUENTAS.filter((c) => c.repartidorId !== null);

/**
 * The id is given, not generated, because the "Usuarios" and "repartidores" rows repeat the same
 * uuid. Hashes must come from hashPasswords with the same keys, as `clave` looks them up.
 */
export async function insertAuthUsers(tx: Queryable, hashes: PasswordHashes): Promise<void> {
  await insertRows(
    tx,
    'auth.users',
    ['id', 'email', 'encrypted_password', 'raw_app_meta_data', 'raw_user_meta_data'],
    DEMO_CUENTAS.map((c) => [
      c.uuid,
      c.email,
      hashes[c.clave],
      JSON.stringify({ provider: 'email', providers: ['email'] }),
      JSON.stringify({ nombre: c.nombre }),
    ]),
  );
}

/**
 * Only accounts with a `repartidorId` get a row, and that id is the one orders store in their
 * `repartidor` column.
 */
export async function insertRepartidores(tx: Queryable, alta: string | null): Promise<void> {
  await insertRows(
    tx,
    'public.repartidores',
    ['id', 'uuid', 'nombre', 'telefono', 'created_at'],
    DEMO_REPARTIDORES.map((c) => [c.repartidorId, c.uuid, c.nombre, c.telefono, alta]),
  );
}

// The second driver has been out for a while; the first has sent nothing yet.
export async function insertPositions(tx: Queryable, now: Date): Promise<void> {
  // Taken by position, so reordering DEMO_CUENTAS would move these rows to another account.
  const segundo = DEMO_CUENTAS[1];
  // Four minutes before `now`; the history below is timed back from this moment too.
  const visto = new Date(now.getTime() - 4 * 60_000);
  await insertRows(
    tx,
    'public.posicion_repartidor',
    ['uuid', 'repartidor_id', 'nombre', 'latitud', 'longitud', 'ultima_actualizacion'],
    [[segundo.uuid, segundo.repartidorId, segundo.nombre, 23.1352, -82.3598, iso(visto)]],
  );
  // Five points five seconds apart, oldest first: k = 0 is 20 seconds before `visto` and k = 4
  // falls on it.
  await insertRows(
    tx,
    'public.posicion_repartidor_history',
    ['uuid', 'repartidor_id', 'nombre', 'latitud', 'longitud', 'registrado_en'],
    [0, 1, 2, 3, 4].map((k) => [
      segundo.uuid,
      segundo.repartidorId,
      segundo.nombre,
      23.1352 - k * 0.0004,
      -82.3598 + k * 0.0003,
      iso(new Date(visto.getTime() - (4 - k) * 5_000)),
    ]),
  );
}
