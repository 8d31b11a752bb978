import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { kSinConexionEscritura } from '../services/escritura_guard';
import { FixedClock } from '../testing/fixed_clock';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { nodeSql } from '../testing/node_sql';
import { ProcesoModel } from './proceso_model';

let backend: LocalBackend;
let servicio: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
});

afterAll(async () => {
  await backend?.stop();
});

let sql: ReturnType<typeof nodeSql> | undefined;
let model: ProcesoModel | undefined;

afterEach(() => {
  model?.close();
  sql?.cleanup();
});

// 14:05:33.250 in Havana (UTC-4 in summer).
const clock = new FixedClock('2025-07-03T18:05:33.250Z');

async function abrir(nombre: string | undefined): Promise<{ model: ProcesoModel; arnes: ArnesLista }> {
  await backend.reset();
  sql = nodeSql();
  const arnes = await arnesLista(backend, backend.drivers[0], { sql, clock });
  model = new ProcesoModel({ ...arnes.deps, nombreRepartidor: () => nombre });
  model.show();
  await model.pendiente;
  arnes.peticiones.length = 0;
  return { model, arnes };
}

function item(model: ProcesoModel, id: number) {
  const encontrado = model.carga!.items.find((i) => i.id === id);
  if (!encontrado) throw new Error(`order ${id} is not listed`);
  return encontrado;
}

async function orden(id: number) {
  const { data, error } = await servicio
    .from('Orders')
    .select('status,completado_en,completado_por')
    .eq('id', id)
    .single();
  if (error) throw error;
  const lineas = await servicio.from('OrderDetails').select('completada').eq('order_id', id);
  if (lineas.error) throw lineas.error;
  return { ...data, lineas: lineas.data.map((l: { completada: boolean }) => l.completada) };
}

describe('delivering by a swipe', () => {
  it('completes the order and each of its lines, says so, drops the card at once and reloads', async () => {
    const { model, arnes } = await abrir('Yoandri Pérez');
    const siguiente = model.carga!.grupos[0].municipios[0].ordenes[0];

    expect(await model.confirmarEntrega(siguiente)).toBe(true);

    expect(arnes.haptics.calls).toEqual(['medium']);
    const escrituras = arnes.escrituras();
    expect(escrituras[0].ruta).toBe('Orders');
    expect(escrituras[0].url.searchParams.get('id')).toBe(`eq.${siguiente.id}`);
    expect(escrituras[0].body).toEqual({
      status: 'Completado',
      completado_en: '2025-07-03T14:05:33.250',
      completado_por: 'Yoandri Pérez',
    });
    const lineas = escrituras.slice(1);
    expect(lineas.length).toBeGreaterThan(0);
    expect(lineas.every((l) => l.ruta === 'OrderDetails' && l.method === 'PATCH')).toBe(true);
    expect(lineas.map((l) => l.body)).toEqual(lineas.map(() => ({ completada: true })));
    expect(new Set(lineas.map((l) => l.url.searchParams.get('id'))).size).toBe(lineas.length);
    expect(arnes.mensajes.map((m) => m.texto)).toEqual([
      `Orden #${String(siguiente.id).padStart(4, '0')} entregada`,
    ]);
    const guardada = await orden(siguiente.id);
    expect(guardada).toMatchObject({ status: 'Completado', completado_por: 'Yoandri Pérez' });
    expect(guardada.lineas).toEqual(lineas.map(() => true));

    const recarga = model.alEntregada(siguiente);
    expect(model.carga!.items.some((i) => i.id === siguiente.id)).toBe(false);
    expect(model.carga!.grupos[0].municipios[0].ordenes[0].id).not.toBe(siguiente.id);
    await recarga;
    expect(arnes.peticiones.some((p) => p.ruta === 'rpc/fn_ordenes_ruta')).toBe(true);
    expect(model.carga!.items.some((i) => i.id === siguiente.id)).toBe(false);
  });

  it('without lines only the order is written; without a driver name it is "Repartidor"', async () => {
    const { model, arnes } = await abrir(undefined);
    expect(model.mensajeDe(item(model, 48))).toContain('El repartidor le avisara al llegar');

    expect(await model.confirmarEntrega(item(model, 48))).toBe(true);

    expect(arnes.escrituras().map((e) => [e.ruta, e.body])).toEqual([
      [
        'Orders',
        { status: 'Completado', completado_en: '2025-07-03T14:05:33.250', completado_por: 'Repartidor' },
      ],
    ]);
    expect((await orden(48)).status).toBe('Completado');
  });

  it('an order that is no longer the driver’s is not reported delivered and its lines stay', async () => {
    const { model, arnes } = await abrir('Yoandri Pérez');
    const { error } = await servicio.from('Orders').update({ repartidor: 2 }).eq('id', 36);
    if (error) throw error;

    expect(await model.confirmarEntrega(item(model, 36))).toBe(false);

    expect(arnes.mensajes.map((m) => m.texto)).toEqual([
      'No se pudo completar la orden: la orden #0036 ya no está asignada a ti o ya no existe',
    ]);
    expect(arnes.peticiones.filter((p) => p.ruta === 'OrderDetails')).toEqual([]);
    expect(await orden(36)).toMatchObject({ status: 'Entregando', completado_por: null });
  });

  it('offline, nothing is sent and the card stays', async () => {
    const { model, arnes } = await abrir('Yoandri Pérez');
    arnes.connectivity.set(['none']);

    expect(await model.confirmarEntrega(item(model, 35))).toBe(false);

    expect(arnes.mensajes.map((m) => m.texto)).toEqual([kSinConexionEscritura]);
    expect(arnes.peticiones).toEqual([]);
    expect(arnes.haptics.calls).toEqual([]);
    expect(model.carga!.items.some((i) => i.id === 35)).toBe(true);
  });
});
