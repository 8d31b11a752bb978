/*
 * Drives the completed-orders model from opening to closing with a fixed clock and in-memory
 * fakes, so no network, timer or screen is involved. A shared factory builds the model and returns
 * the arrays its fakes write to; the tests open the model, act on it, then check both its public
 * state and those recordings. The exact number of recorded loads matters in several tests, because
 * it shows which events ask the repository again and which only redraw. The summary and the date
 * parameters are plain functions, tested without a model.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import type { PickedRange } from '../flow/date_range_picker';
import { ConectividadService } from '../services/conectividad_service';
import { RutaCarga, type OrdenRutaItem } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { FixedClock } from '../testing/fixed_clock';
import { captureLog } from '../testing/log_capture';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { itemRuta } from '../testing/ruta_items';
import {
  _resumenRango,
  CompletadasModel,
  kPrimerDia,
  rangoDeParametros,
  type OpcionesSelector,
} from './completadas_model';

// Tests run in America/Havana: 15:00Z is 10:00 local in early March.
const LUNES = '2025-03-03T15:00:00Z';
const MIERCOLES = '2025-03-05T15:00:00Z';
/**
 * Takes the month as 1 to 12 and gives local midnight, the form the week range has: local(2025, 3,
 * 5) equals the end computed from 10:00 on that Wednesday.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

interface Llamada {
  repartidor: number | null | undefined;
  statuses: readonly string[];
  desde?: Date;
  hasta?: Date;
}

/**
 * Nothing loads until the model is shown, so a test can still change `estado` after this returns.
 * Leaving out `rango` makes the fake picker answer as if the driver had cancelled.
 */
function crear({
  ahora = MIERCOLES,
  items = [] as OrdenRutaItem[],
  usuarios = [] as UsuariosRow[],
  falla = undefined as Error | undefined,
  rango = undefined as PickedRange | undefined,
} = {}) {
  const llamadas: Llamada[] = [];
  const mensajes: string[] = [];
  const rutas: { name: string; params?: Record<string, string | null | undefined> }[] = [];
  const selector: OpcionesSelector[] = [];
  const connectivity = new MemoryConnectivity();
  const conectividad = new ConectividadService({ connectivity });
  // Read again on each load, so changing a field between two loads changes the outcome of the next
  // one on the same model.
  const estado = { falla, sinDatos: false };
  const programados: (() => void)[] = [];
  const model = new CompletadasModel({
    repo: {
      cargar: async (repartidor, statuses, fechas = {}) => {
        // Recorded before the failure is thrown, so failed loads count too. The dates are spread
        // into the record, which lets tests compare `desde` and `hasta` directly.
        llamadas.push({ repartidor, statuses, ...fechas });
        if (estado.falla) throw estado.falla;
        const mapa = new Map(usuarios.map((u) => [u.fieldMap.id as number, u]));
        if (estado.sinDatos) return new RutaCarga([], mapa, [], true, undefined, true);
        return new RutaCarga([], mapa, items, false);
      },
      agrupar: () => [],
    },
    rutaService: new RutaService(),
    conectividad,
    appState: { repartidor: 7 },
    mensajes: { mostrar: (texto) => mensajes.push(texto) },
    navegar: (name, options) => rutas.push({ name, params: options?.queryParameters }),
    clock: new FixedClock(ahora),
    elegirRango: async (opciones) => {
      selector.push(opciones);
      return rango;
    },
    // Retries are kept here instead of on a timer, and a test runs them by hand. Cancelling does
    // nothing and entries are not removed, so the length is the number of retries ever scheduled.
    programar: (accion) => {
      programados.push(accion);
      return () => undefined;
    },
  });
  return { model, llamadas, mensajes, rutas, selector, connectivity, conectividad, estado, programados };
}

/**
 * Connectivity is initialised before the model subscribes to it, so nothing reported during that
 * step can add a load to the counts. Waiting on `pendiente` also works for a failing load, since
 * the model catches the error and the promise still resolves.
 */
async function abierto(ctx: ReturnType<typeof crear>) {
  await ctx.conectividad.init();
  ctx.model.show();
  await ctx.model.pendiente;
  return ctx;
}

describe('the range in force', () => {
  it('on a Monday the week is that one day, read once after "Esta semana · "', async () => {
    const { model, llamadas } = await abierto(crear({ ahora: LUNES }));
    expect(model.esRangoDefault).toBe(true);
    expect(model.fechaActiva).toBe('Esta semana · Mar 3, 2025');
    expect(llamadas).toEqual([
      { repartidor: 7, statuses: ['Completado'], desde: local(2025, 3, 3), hasta: local(2025, 3, 3) },
    ]);
  });

  it('later in the week it runs from Monday to today', async () => {
    const { model, llamadas } = await abierto(crear());
    expect(model.fechaActiva).toBe('Esta semana · Mar 3, 2025 - Mar 5, 2025');
    expect(llamadas[0]).toMatchObject({ desde: local(2025, 3, 3), hasta: local(2025, 3, 5) });
  });

  it('a picked range reloads with its dates and offers the way back to the week', async () => {
    const ctx = await abierto(crear({ rango: { from: local(2025, 3, 1), to: local(2025, 3, 7) } }));
    await ctx.model.elegirRango();
    // The picker starts from the range in force, here the computed week, and its last day is the
    // clock's current moment with the time kept, not midnight.
    expect(ctx.selector).toEqual([
      {
        inicial: { from: local(2025, 3, 3), to: local(2025, 3, 5) },
        primera: kPrimerDia,
        ultima: new Date(MIERCOLES),
      },
    ]);
    expect(ctx.model.esRangoDefault).toBe(false);
    expect(ctx.model.fechaActiva).toBe('Mar 1, 2025 - Mar 7, 2025');
    expect(ctx.llamadas.at(-1)).toMatchObject({ desde: local(2025, 3, 1), hasta: local(2025, 3, 7) });

    await ctx.model.volverASemana();
    expect(ctx.model.fechaActiva).toBe('Esta semana · Mar 3, 2025 - Mar 5, 2025');
    // Three loads in order: the week, the picked range, the week again. Going back clears both
    // dates, so the week is computed anew from the clock.
    expect(ctx.llamadas.map((l) => l.desde)).toEqual([
      local(2025, 3, 3),
      local(2025, 3, 1),
      local(2025, 3, 3),
    ]);
  });

  it('a one-day pick shows that date alone; a cancelled pick changes nothing', async () => {
    const ctx = await abierto(crear({ rango: { from: local(2025, 2, 14), to: local(2025, 2, 14) } }));
    await ctx.model.elegirRango();
    expect(ctx.model.fechaActiva).toBe('Feb 14, 2025');

    // Without a picked range the model returns before touching its dates or reloading, which
    // leaves only the opening load.
    const cancelado = await abierto(crear());
    await cancelado.model.elegirRango();
    expect(cancelado.model.esRangoDefault).toBe(true);
    expect(cancelado.llamadas).toHaveLength(1);
  });
});

describe('reloads', () => {
  it('going offline only redraws; coming back online reloads the range in force', async () => {
    const ctx = await abierto(crear({ rango: { from: local(2025, 3, 1), to: local(2025, 3, 2) } }));
    await ctx.model.elegirRango();
    // Two loads by now, the opening one and the one after the pick; the checks below count from
    // here.
    const antes = ctx.llamadas.length;
    const version = ctx.model.version;

    ctx.connectivity.set(['none']);
    expect(ctx.llamadas).toHaveLength(antes);
    expect(ctx.model.version).toBeGreaterThan(version);

    ctx.connectivity.set(['wifi']);
    // The listener starts the reload without returning its promise, so `pendiente` is the only way
    // to wait for it.
    await ctx.model.pendiente;
    expect(ctx.llamadas).toHaveLength(antes + 1);
    expect(ctx.llamadas.at(-1)).toMatchObject({ desde: local(2025, 3, 1), hasta: local(2025, 3, 2) });

    // Closing removes the connectivity listener, so a full offline and online cycle afterwards
    // must not load anything.
    ctx.model.close();
    ctx.connectivity.set(['none']);
    ctx.connectivity.set(['wifi']);
    expect(ctx.llamadas).toHaveLength(antes + 1);
  });

  it('a failed load shows the failure, logs it and words it; the next good load clears it', async () => {
    const log = captureLog();
    try {
      const ctx = await abierto(crear({ falla: new Error('disk I/O error') }));
      expect(ctx.model.fallo).toBe(true);
      expect(ctx.model.cargandoPrimera).toBe(false);
      // The prefix carries the operation that started the load: `_cargar` on opening, `refrescar`
      // for a reload asked for later.
      expect(log.lines).toContain('Completadas._cargar: disk I/O error');
      expect(ctx.mensajes).toEqual([
        'No se pudo completar la acción: no se pudieron leer los datos guardados en el teléfono. Cierra la app y vuelve a abrirla; si sigue igual, avisa a la oficina.',
      ]);

      ctx.estado.falla = undefined;
      await ctx.model.refrescar();
      expect(ctx.model.fallo).toBe(false);
      expect(ctx.model.carga).toBeDefined();
    } finally {
      // Runs even when an expectation above throws, so the log capture does not stay on for later
      // tests.
      log.stop();
    }
  });

  it('a range the backend was not asked for and the phone never stored says so, and is asked again', async () => {
    const ctx = crear();
    ctx.estado.sinDatos = true;
    await abierto(ctx);
    // Not "No hay ordenes completadas en este rango": nobody answered that.
    expect(ctx.model.sinCargar).toBe(true);
    expect(ctx.programados).toHaveLength(1);

    ctx.estado.sinDatos = false;
    // The scheduled action gives back no promise to await, hence the polling. Its load succeeds,
    // so the model stops retrying and the count of scheduled actions stays at one.
    ctx.programados[0]();
    await vi.waitFor(() => expect(ctx.model.sinCargar).toBe(false));
    expect(ctx.llamadas).toHaveLength(2);
    expect(ctx.programados).toHaveLength(1);
  });
});

describe('the range summary', () => {
  const orden = (id: number, columnas: Record<string, string | number | null>) =>
    itemRuta({ id, columnas: { status: 'Completado', ...columnas } });

  // Dollar orders add up `totalUsd`, not `total`: order 2 has a total of 2475 but contributes 7.50
  // USD. Order 3 has no `totalUsd`, so it counts as a delivery while no currency exceeds 0 and the
  // totals are left out.
  it.each([
    [
      'CUP and USD',
      [orden(1, { total: 250, moneda: 'CUP' }), orden(2, { total: 2475, moneda: 'USD', totalUsd: 7.5 })],
      { entregas: '2 entregas', totales: '250 CUP  ·  7.50 USD' },
    ],
    [
      'USD without "totalUsd"',
      [orden(3, { total: 3300, moneda: 'USD', totalUsd: null })],
      { entregas: '1 entrega' },
    ],
    ['no orders', [], undefined],
  ])('%s', (_caso, items, esperado) => {
    expect(_resumenRango({ items })).toEqual(esperado);
  });
});

describe('opening an order', () => {
  it('passes the customer of the load under the truncated "user_id", or leaves it out', async () => {
    const cliente = new UsuariosRow({ id: 12, name: 'Ana', email: 'a@x', rol: 'Cliente' });
    // The 12.7 is cut to 12 before the lookup among the load's users, which is why it finds the
    // customer with id 12.
    const conCliente = itemRuta({ id: 5, columnas: { user_id: 12.7 } });
    const sinCliente = itemRuta({ id: 6, columnas: { user_id: null } });
    const ctx = await abierto(crear({ items: [conCliente, sinCliente], usuarios: [cliente] }));
    ctx.model.abrirDetalle(conCliente, ctx.model.carga!);
    ctx.model.abrirDetalle(sinCliente, ctx.model.carga!);
    expect(ctx.rutas.map((r) => r.name)).toEqual(['detalles', 'detalles']);
    expect(JSON.parse(ctx.rutas[0].params!.usuario!)).toEqual(cliente.fieldMap);
    expect(JSON.parse(ctx.rutas[0].params!.orden!)).toMatchObject({ id: 5 });
    expect(ctx.rutas[1].params!.usuario).toBeUndefined();
  });
});

describe('a range given in the location ("Caja de hoy" opens today)', () => {
  // Equal dates are accepted as a one-day range. February 30 matches the text pattern, but Date
  // rolls it over to March 2, and the mismatch in month and day rejects it.
  it.each([
    {
      caso: 'one day',
      desde: '2025-03-05',
      hasta: '2025-03-05',
      rango: [new Date(2025, 2, 5), new Date(2025, 2, 5)],
    },
    { caso: 'an end before the start', desde: '2025-03-06', hasta: '2025-03-05', rango: undefined },
    { caso: 'a day that does not exist', desde: '2025-02-30', hasta: '2025-03-01', rango: undefined },
    { caso: 'one of the two missing', desde: '2025-03-05', hasta: undefined, rango: undefined },
  ])('$caso', ({ desde, hasta, rango }) => {
    const leido = rangoDeParametros(desde, hasta);
    // A rejected range stays undefined through the `&&`, so one comparison covers both outcomes.
    expect(leido && [leido.desde, leido.hasta]).toEqual(rango);
  });
});
