// The landmarks on the route cards against the local backend: read from the customers' addresses
// where the route answer lacks them, kept for offline, and not asked for when the answer has them.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ProcesoModel } from '../proceso/proceso_model';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { OrdenRutaItem } from './ruta_agrupar';
import { ReferenciasRuta } from './referencias_ruta';

/**
 * The backend and the service client live for the whole run; `sql` and `arnes` are replaced before
 * each test, so no cache or request log carries over.
 */
let backend: LocalBackend;
let servicio: SupabaseClient;
let sql: ReturnType<typeof nodeSql>;
let arnes: ArnesLista;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
});
// `backend` is still unset when its start fails, and the optional call keeps this hook from adding
// a second error.
afterAll(() => backend?.stop());
// The reset comes before the harness is built, so the harness starts from the restored data.
beforeEach(async () => {
  await backend.reset();
  sql = nodeSql();
  arnes = await arnesLista(backend, backend.drivers[0], { sql });
});
afterEach(() => sql.cleanup());

/** The landmark each item's address row holds in the backend, by order id. */
async function referenciasGuardadas(items: readonly OrdenRutaItem[]): Promise<Map<number, string>> {
  // Expected values are read through `servicio`, apart from the requests that the tests count in
  // `arnes.peticiones`.
  const { data } = await servicio.from('Direcciones').select('user_id,address,referencia');
  const esperadas = new Map<number, string>();
  for (const item of items) {
    const fila = (data as { user_id: number; address: string; referencia: string | null }[]).find(
      (d) => d.user_id === item.orden.clienteId && d.address === item.orden.fieldMap.direccion,
    );
    // Null and empty landmarks are left out, as `deItems` leaves them out. The text is kept as
    // stored, while `deItems` trims it and folds blanks, so the two maps match only for landmarks
    // already in that form.
    if (fila?.referencia) esperadas.set(item.id, fila.referencia);
  }
  return esperadas;
}

describe('the landmarks of the route cards', () => {
  it('on the cards come with the route answer itself, with no read of the addresses', async () => {
    const model = new ProcesoModel(arnes.deps);
    model.show();
    await model.pendiente;
    const esperadas = await referenciasGuardadas(model.carga!.items);
    // Without at least one landmark the loop below would compare undefined with undefined and
    // prove nothing.
    expect(esperadas.size).toBeGreaterThan(0);
    for (const item of model.carga!.items) expect(model.referenciaDe(item)).toBe(esperadas.get(item.id));
    expect(arnes.peticiones.filter((p) => p.ruta === 'Direcciones')).toEqual([]);
    model.close();
  });

  it("where the answer lacks them (a project without the lists' answer), come from the orders' address rows, one request per batch of customers, not again for a while, and offline from the cache", async () => {
    const model = new ProcesoModel(arnes.deps);
    model.show();
    await model.pendiente;
    // The rows as the older route functions answer them: no "referencia" key.
    const items = model.carga!.items.map((item) => {
      // The key itself has to go: `buscadas` tests for its presence, so a null value would still
      // count as answered.
      const { referencia: _sin, ...campos } = item.orden.fieldMap;
      return OrdenRutaItem.fromMap(campos);
    });
    model.close();
    const esperadas = await referenciasGuardadas(items);
    expect(esperadas.size).toBeGreaterThan(0);

    const referencias = new ReferenciasRuta({ client: arnes.client, offline: arnes.offline });
    // The model's own load has already logged requests; counting from here leaves them out, and
    // `direcciones` recounts at each call.
    const antes = arnes.peticiones.length;
    const direcciones = () => arnes.peticiones.slice(antes).filter((p) => p.ruta === 'Direcciones');
    expect(await referencias.deItems(items)).toEqual(esperadas);
    expect(direcciones()).toHaveLength(1);

    // The list again, as after a delivery: the customers just read are not asked for again.
    expect(await referencias.deItems(items)).toEqual(esperadas);
    // The count stays at 1 because the same instance remembers each customer's rows for ten
    // minutes; a new instance would ask again.
    expect(direcciones()).toHaveLength(1);

    const sinConexion = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      db: { retry: false },
    });
    // A new instance remembers no rows, so it must ask, fails, and falls back to the cache that
    // the first `deItems` call filled. Sharing `arnes.offline` is what makes the landmarks
    // available here.
    const sinRed = await new ReferenciasRuta({ client: sinConexion, offline: arnes.offline }).deItems(items);
    expect(sinRed).toEqual(esperadas);
  });

  it('asks nothing when the route answer carries the landmarks itself', async () => {
    const pedidas: string[] = [];
    // The wrapper notes each address and then passes the request on, so a stray request would be
    // recorded even if it failed.
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: (input, init) => (pedidas.push(String(input)), fetch(input, init)) },
    });
    // The customer and address are filled in, leaving the "referencia" key, present though null,
    // as the reason to skip this item.
    const item = OrdenRutaItem.fromMap({
      id: 1,
      created_at: '2025-03-05T10:00:00Z',
      user_id: 3,
      direccion: 'x',
      referencia: null,
    });
    expect(await new ReferenciasRuta({ client, offline: arnes.offline }).deItems([item])).toEqual(new Map());
    // The empty map alone would not be enough, since a failed request or an unmatched address also
    // ends in one.
    expect(pedidas).toEqual([]);
  });
});
