// The rows every order refers to: provinces and municipalities, suppliers, categories and
// products, and the app versions the update check reads.

import type { Queryable } from '../db/database';
import { CATEGORIAS, PRODUCTOS, PROVEEDORES } from './catalog';
import { insertRows, iso } from './insert_rows';
import { MUNICIPIOS, PROVINCIAS } from './places';

/**
 * Rows in app_versiones are told apart by this id, as one table holds the versions of several
 * apps.
 */
export const DEMO_APP_ID = 'tolvanez-delivery';

/**
 * Provinces go in before the municipalities that name them. Ids come from the constants, so
 * addresses can refer to them without a lookup.
 */
export async function insertPlaces(tx: Queryable, alta: string | null): Promise<void> {
  await insertRows(
    tx,
    'public."Provincias"',
    ['id', 'nombre', 'lat', 'lng', 'created_at'],
    PROVINCIAS.map((p) => [p.id, p.nombre, p.lat, p.lng, alta]),
  );
  await insertRows(
    tx,
    'public.municipios',
    ['id', 'municipio', 'provincia', 'lat', 'lng', 'created_at'],
    MUNICIPIOS.map((m) => [m.id, m.municipio, m.provincia, m.lat, m.lng, alta]),
  );
}

/**
 * Suppliers and categories go first because each product carries the id of one of each. Orders and
 * their lines can only follow once this is done.
 */
export async function insertProducts(tx: Queryable, alta: string | null): Promise<void> {
  await insertRows(
    tx,
    'public.proveedores',
    ['id', 'name', 'telefono', 'created_at'],
    PROVEEDORES.map((p) => [p.id, p.name, p.telefono, alta]),
  );
  await insertRows(
    tx,
    'public."Categorias"',
    ['id', 'nombre', 'created_at'],
    CATEGORIAS.map((c) => [c.id, c.nombre, alta]),
  );
  // Stock is derived from the id, so it varies between products but not between runs, and stays
  // within 10 to 49: product 6 gets 10 + 42 % 40 = 12.
  await insertRows(
    tx,
    'public."Productos"',
    ['id', 'name', 'image', 'proveedor', 'categoria', 'price', 'stock', 'created_at'],
    PRODUCTOS.map((p) => [
      p.id,
      p.name,
      p.image,
      p.proveedor,
      p.categoria,
      p.price,
      10 + ((p.id * 7) % 40),
      alta,
    ]),
  );
}

/** Two versions of this app (the newer ten days old) and one of another app, which it must ignore. */
export async function insertAppVersions(tx: Queryable, now: Date): Promise<void> {
  // The other app's version code, 25, is higher than this app's 10 and its row is newer, so a
  // lookup that forgot to filter on `app_id` would pick it. Dates count back from `now`, which
  // keeps the ages the same whenever the seed runs.
  await insertRows(
    tx,
    'public.app_versiones',
    ['app_id', 'version_code', 'version_name', 'changelog', 'apk_url', 'es_obligatorio', 'created_at'],
    [
      [
        DEMO_APP_ID,
        9,
        '1.0.9',
        'Corrección de errores en el mapa.',
        null,
        false,
        iso(new Date(now.getTime() - 40 * 86_400_000)),
      ],
      [
        DEMO_APP_ID,
        10,
        '1.1.0',
        'Modo sin conexión, resumen semanal y ruta optimizada.',
        null,
        false,
        iso(new Date(now.getTime() - 10 * 86_400_000)),
      ],
      ['tolvanez-tienda', 25, '2.5.0', 'App de la tienda: no es para repartidores.', null, false, iso(now)],
    ],
  );
}
