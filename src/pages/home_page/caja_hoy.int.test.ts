// "Caja de hoy" against the local backend on a day of deliveries: the card's figures are those of
// the completed list's summary for the same day, to the unit, from the rows the home screen
// already loads; what is still to be collected follows the orders out for delivery, offline too.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localIsoDate, localIsoTime } from '../../backend/supabase/database/iso_date_time';
import { _resumenRango, CompletadasModel, rangoDeParametros } from '../../completadas/completadas_model';
import { OrdenesRepository } from '../../services/ordenes_repository';
import { totalesDeCampos, textoEntregas, textoTotales } from '../../services/resumen_semana';
import type { RutaRepository } from '../../services/ruta_repository';
import { arnesLista, type ArnesLista } from '../../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { nodeSql } from '../../testing/node_sql';
import { cajaDeHoy, porCobrarHome } from './caja_hoy_home';
import { historialDeLaSemana } from './home_cargas';

let backend: LocalBackend;
let servicio: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
});

afterAll(() => backend?.stop());

let sql: ReturnType<typeof nodeSql>;
let arnes: ArnesLista;
let repartidor: number;

beforeEach(async () => {
  await backend.reset();
  sql = nodeSql();
  arnes = await arnesLista(backend, backend.drivers[0], { sql });
  repartidor = backend.drivers[0].repartidorId;
});

afterEach(() => sql.cleanup());

const texto = (fecha: Date) => `${localIsoDate(fecha)}T${localIsoTime(fecha)}`;

async function cambiar(id: number, cambio: Record<string, unknown>) {
  const { error } = await servicio.from('Orders').update(cambio).eq('id', id);
  if (error) throw error;
}

/**
 * The day's deliveries of the first driver, on top of the seed's: one per currency and method, one
 * without "completado_en" (the backend's own completion time counts), and one of yesterday late at
 * night, which today's figures must leave out.
 */
async function unDiaDeEntregas(): Promise<number[]> {
  const { data, error } = await servicio
    .from('Orders')
    .select('id')
    .eq('repartidor', repartidor)
    .eq('status', 'Asignado')
    .order('id');
  if (error) throw error;
  const ids = (data as { id: number }[]).map((o) => o.id).slice(0, 5);
  const ahora = new Date();
  const ayer = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() - 1, 23, 30);
  const hoy = texto(ahora);
  await cambiar(ids[0], {
    status: 'Completado',
    completado_en: hoy,
    moneda: 'CUP',
    total: 1500,
    metodo_pago: 'Efectivo',
  });
  await cambiar(ids[1], {
    status: 'Completado',
    completado_en: hoy,
    moneda: 'USD',
    total: 6600,
    totalUsd: 20,
    metodo_pago: 'Efectivo',
  });
  await cambiar(ids[2], {
    status: 'Completado',
    completado_en: hoy,
    moneda: 'EUR',
    total: 3000,
    totalEuro: 12.5,
    metodo_pago: 'transferencia',
  });
  await cambiar(ids[3], {
    status: 'Completado',
    completado_en: null,
    moneda: null,
    total: 250,
    metodo_pago: 'Transferencia',
  });
  // The backend's completion time, set at noon: near midnight the local stand-in's time-zone data
  // (PGlite's puts Havana an hour off all through 2027) and the phone's can name different days.
  await cambiar(ids[3], {
    completado_registrado_en: new Date(
      ahora.getFullYear(),
      ahora.getMonth(),
      ahora.getDate(),
      12,
    ).toISOString(),
  });
  await cambiar(ids[4], {
    status: 'Completado',
    completado_en: texto(ayer),
    moneda: 'CUP',
    total: 999,
    metodo_pago: 'Efectivo',
  });
  return ids;
}

describe('"Caja de hoy"', () => {
  it("matches the completed list's summary for today exactly, per currency; per method it adds up", async () => {
    const ids = await unDiaDeEntregas();
    const ahora = new Date();
    const historial = await historialDeLaSemana(arnes.deps.repo as RutaRepository, repartidor, ahora);
    const porCobrar = await porCobrarHome(arnes.deps.ordenes!, repartidor, () => true);
    const caja = cajaDeHoy(historial, porCobrar, ahora);

    const lista = new CompletadasModel({
      ...arnes.deps,
      rango: rangoDeParametros(caja.dia, caja.dia),
    });
    lista.show();
    await lista.pendiente;
    const resumen = _resumenRango(lista.carga!);
    lista.close();
    const delDia = lista.carga!.items.map((i) => i.id);
    expect(delDia).toEqual(expect.arrayContaining(ids.slice(0, 4)));
    expect(delDia).not.toContain(ids[4]);

    expect(textoEntregas(caja.cobrado.entregas)).toBe(resumen?.entregas);
    expect(textoTotales(caja.cobrado.totales)).toBe(resumen?.totales);
    // Per method: "Transferencia" exactly, as the lines are written; the lower-case one has no method.
    const porMetodo = new Map(caja.cobrado.porMetodo.map((m) => [m.metodo, m]));
    expect(caja.cobrado.porMetodo.reduce((n, m) => n + m.entregas, 0)).toBe(caja.cobrado.entregas);
    expect(porMetodo.get('Efectivo')?.totales).toEqual(
      expect.arrayContaining([expect.objectContaining({ moneda: 'USD', total: expect.any(Number) })]),
    );
    expect(porMetodo.get('Sin método')?.totales).toEqual(
      expect.arrayContaining([expect.objectContaining({ moneda: 'EUR' })]),
    );
    expect(porMetodo.has('Transferencia')).toBe(true);

    // Still to collect: every order now out for delivery, by the same currency rule.
    const { data } = await servicio
      .from('Orders')
      .select('*')
      .eq('repartidor', repartidor)
      .eq('status', 'Entregando');
    expect(caja.porCobrar?.entregas).toBe(data!.length);
    expect(caja.porCobrar?.totales).toEqual(totalesDeCampos(data!));
  });

  it('offline, what is still to collect comes from the stored rows, which a delivery meanwhile follows', async () => {
    const ordenes = arnes.deps.ordenes!;
    const enLinea = await porCobrarHome(ordenes, repartidor, () => true);
    const [entregada] = enLinea.ordenes;
    const entrega = { columnas: { completado_en: texto(new Date()) }, lineas: { completada: true } };
    expect((await ordenes.entregar(repartidor, entregada.id as number, entrega)).tipo).toBe('hecho');
    // Its lines go behind it: written before the data is reset for the next case.
    await ordenes.cerrarLineasPendientes();

    // The same phone without network: a backend that cannot be reached.
    const sinConexion = createClient('http://127.0.0.1:9', backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      db: { retry: false },
    });
    const sinRed = await porCobrarHome(
      new OrdenesRepository({ client: sinConexion, offline: arnes.offline }),
      repartidor,
      () => true,
    );
    expect(sinRed.desdeCache).toBe(true);
    expect(sinRed.sinDatosGuardados).toBe(false);
    expect(sinRed.ordenes.map((o) => o.id)).toEqual(enLinea.ordenes.slice(1).map((o) => o.id));
  });
});
