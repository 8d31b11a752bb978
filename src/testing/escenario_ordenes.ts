// The order screens' writes against the local backend through a proxy that fails on command: the
// backend, the proxy and a signed-in driver's list harness started once per file, the data reset
// before each case, and the helpers that open the screens and read the backend's rows with the
// service key. Shared by the integration tests of state changes.

import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { AsignadasModel } from '../asignadas/asignadas_model';
import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { DetallesModel } from '../detalles/detalles_model';
import { ProcesoModel } from '../proceso/proceso_model';
import { DatosOfflineService } from '../services/datos_offline_service';
import { OrdenesRepository } from '../services/ordenes_repository';
import type { OrdenRutaItem } from '../services/ruta_repository';
import { backendConProxy } from './backend_con_proxy';
import type { SeenRequest } from './fault_proxy';
import { FixedClock } from './fixed_clock';
import { arnesLista, type ArnesLista } from './lista_ruta_harness';
import { nodeSql } from './node_sql';

// 14:05:33.250 in Havana (UTC-4 in summer).
export const clock = new FixedClock('2025-07-03T18:05:33.250Z');
export const NOMBRE = 'Yoandri Pérez';

export const numero = (id: number) => `#${String(id).padStart(4, '0')}`;
export const esEscrituraDeOrders = (r: SeenRequest) =>
  r.method === 'PATCH' && r.path.startsWith('/rest/v1/Orders');
export const esEscrituraDeLineas = (r: SeenRequest) =>
  (r.method === 'PATCH' || r.method === 'DELETE') && r.path.startsWith('/rest/v1/OrderDetails');

/** Registers the file's hooks; the returned object reads the current case's parts. */
export function escenarioOrdenes() {
  const red = backendConProxy();
  let servicio: SupabaseClient;
  let sql: ReturnType<typeof nodeSql>;
  let arnes: ArnesLista;
  const abiertos: { close(): void }[] = [];

  beforeAll(async () => {
    servicio = await red.backend.client('service');
  });

  beforeEach(async () => {
    await red.backend.reset();
    sql = nodeSql();
    arnes = await arnesLista(red.backend, red.driver, { sql, clock, url: red.proxy.url });
  });

  afterEach(async () => {
    for (const model of abiertos.splice(0)) model.close();
    red.proxy.clear();
    // The lines a delivery writes behind it must not land in the next case's fresh data.
    await lineasEscritas();
    sql.cleanup();
  });

  /** Waits for the lines that deliveries write in the background. */
  const lineasEscritas = () => arnes.deps.ordenes?.cerrarLineasPendientes() ?? Promise.resolve();

  async function abrirLista<M extends AsignadasModel | ProcesoModel>(model: M): Promise<M> {
    abiertos.push(model);
    model.show();
    await model.pendiente;
    return model;
  }

  const asignadas = () => abrirLista(new AsignadasModel(arnes.deps));
  const proceso = () => abrirLista(new ProcesoModel({ ...arnes.deps, nombreRepartidor: () => NOMBRE }));

  async function detalles(item: OrdenRutaItem): Promise<DetallesModel> {
    const model = new DetallesModel(item.orden, undefined, {
      client: arnes.client,
      offline: arnes.offline,
      conectividad: arnes.deps.conectividad,
      ordenes: arnes.deps.ordenes,
      repo: { precachearProductosDeLineas: async () => {} },
      mensajes: arnes.deps.mensajes,
      navegar: (name) => arnes.rutas.push({ name }),
      confirmar: async () => true,
      appState: { repartidor: red.driver.repartidorId },
      clock,
      nombreRepartidor: () => NOMBRE,
      programar: arnes.deps.programar,
    });
    abiertos.push(model);
    model.show();
    await model.datosPendientes;
    return model;
  }

  async function fila(id: number) {
    const { data, error } = await servicio
      .from('Orders')
      .select('status,repartidor,completado_en,completado_por')
      .eq('id', id)
      .single();
    if (error) throw error;
    return data as {
      status: string;
      repartidor: number;
      completado_en: string | null;
      completado_por: string | null;
    };
  }

  async function lineasEnBackend(orderId: number) {
    const { data, error } = await servicio
      .from('OrderDetails')
      .select('id,quantity,completada')
      .eq('order_id', orderId);
    if (error) throw error;
    return data as { id: number; quantity: number; completada: boolean }[];
  }

  async function oficina(
    tabla: 'Orders' | 'OrderDetails',
    id: number,
    cambio: Record<string, unknown> | 'borrar',
  ) {
    const query = cambio === 'borrar' ? servicio.from(tabla).delete() : servicio.from(tabla).update(cambio);
    const { error } = await query.eq('id', id);
    if (error) throw error;
  }

  /** A listed order with lines, so that what happens to its lines shows too. */
  async function conLineas(model: AsignadasModel | ProcesoModel): Promise<OrdenRutaItem> {
    for (const item of model.carga!.items) if ((await lineasEnBackend(item.id)).length > 0) return item;
    throw new Error('no listed order with lines');
  }

  /** A line of the order whose quantity is above 1, so that "Reducir 1" is offered. */
  async function lineaReducible(
    model: ProcesoModel,
  ): Promise<{ item: OrdenRutaItem; linea: OrderDetailsRow }> {
    for (const item of model.carga!.items) {
      const lineas = await lineasEnBackend(item.id);
      const candidata = lineas.find((l) => l.quantity > 1);
      if (!candidata) continue;
      const abierto = await detalles(item);
      const linea = (await abierto.cargarLineas().promesa).find((l) => l.id === candidata.id)!;
      return { item, linea };
    }
    throw new Error('no order out for delivery with a line above 1');
  }

  const mensajes = () => arnes.mensajes.map((m) => m.texto);

  /** The same phone after a restart: fresh services over the same database files. */
  function reiniciado() {
    const otra = nodeSql({ dir: sql.dir });
    const offline = new DatosOfflineService({ sql: otra, clock });
    const ordenes = new OrdenesRepository({ client: arnes.client, offline, rutaService: arnes.rutaService });
    return { offline, ordenes };
  }

  return {
    get backend() {
      return red.backend;
    },
    get proxy() {
      return red.proxy;
    },
    get servicio() {
      return servicio;
    },
    get sql() {
      return sql;
    },
    get arnes() {
      return arnes;
    },
    abiertos,
    asignadas,
    proceso,
    detalles,
    fila,
    lineasEnBackend,
    oficina,
    conLineas,
    lineaReducible,
    mensajes,
    reiniciado,
    lineasEscritas,
  };
}
