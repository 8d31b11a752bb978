/*
 * Runs the early start of a list's first load against a local backend, through a proxy that can
 * delay or cut requests, with the real list models taking the load over. A test typically starts
 * the load, may change something in between (driver, session, age, connectivity), then opens the
 * screen and counts the lean route requests: one beyond the load's own means the screen asked for
 * itself. The count comes from the harness's `peticiones`, which a test empties when only a later
 * stage matters. Backend and proxy are shared by the tests; data, harness, driver and session are
 * set anew before each.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsignadasModel } from '../asignadas/asignadas_model';
import { ProcesoModel } from '../proceso/proceso_model';
import type { RutaRepository } from '../services/ruta_repository';
import { startFaultProxy, type FaultProxy } from '../testing/fault_proxy';
import { arnesLista, type ArnesLista } from '../testing/lista_ruta_harness';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { captureLog } from '../testing/log_capture';
import { nodeSql } from '../testing/node_sql';
import type { ListaRutaDeps } from './lista_ruta_model';
import { kStatusesLista, PrecargaLista, type PrecargaListaDeps } from './precarga_lista';

let backend: LocalBackend;
let servicio: SupabaseClient;
let proxy: FaultProxy;

beforeAll(async () => {
  backend = await startLocalBackend();
  servicio = await backend.client('service');
  proxy = await startFaultProxy(backend.url);
});

afterAll(async () => {
  // The optional calls let this run when `beforeAll` failed halfway, with the proxy or the backend
  // never assigned.
  await proxy?.close();
  await backend?.stop();
});

let sql: ReturnType<typeof nodeSql>;
let arnes: ArnesLista;
let appState: { repartidor: number | undefined };
let uid: string;
const abiertos: { close(): void }[] = [];
const driver = () => backend.drivers[0];

beforeEach(async () => {
  await backend.reset();
  proxy.clear();
  sql = nodeSql();
  arnes = await arnesLista(backend, driver(), { sql, url: proxy.url });
  // `precarga` is given this very object and a function that reads `uid`, so a test that changes
  // either one after `iniciar` changes what `tomar` compares against.
  appState = { repartidor: driver().repartidorId };
  uid = driver().uuid;
});

afterEach(() => {
  for (const model of abiertos.splice(0)) model.close();
  sql.cleanup();
});

/**
 * Shares the repository, plan and connectivity with the models under test, so what the early load
 * stores or asks for shows up in the same harness; `deps` comes last and lets a test replace any
 * of them.
 */
function precarga(deps: PrecargaListaDeps = {}): PrecargaLista {
  return new PrecargaLista({
    appState,
    uid: () => uid,
    repo: arnes.deps.repo,
    plan: arnes.rutaService,
    conectividad: arnes.deps.conectividad,
    ...deps,
  });
}

function depsCon(anticipadas: PrecargaLista): ListaRutaDeps & typeof arnes.deps {
  return { ...arnes.deps, appState, precarga: anticipadas, pintado: async () => {} };
}

async function abrirAsignadas(anticipadas: PrecargaLista): Promise<AsignadasModel> {
  const model = new AsignadasModel(depsCon(anticipadas));
  abiertos.push(model);
  model.show();
  await model.pendiente;
  return model;
}

/** The lean route requests sent, as the driver id and statuses they asked for. */
function pedidasLigeras(): { p_repartidor: number; p_status: string[] }[] {
  return arnes.peticiones
    .filter((p) => p.ruta === 'rpc/fn_ordenes_ruta_lista')
    .map((p) => p.body as { p_repartidor: number; p_status: string[] });
}

async function idsEn(status: string, repartidor = driver().repartidorId): Promise<number[]> {
  const { data, error } = await servicio
    .from('Orders')
    .select('id')
    .eq('repartidor', repartidor)
    .eq('status', status);
  if (error) throw error;
  return data.map((o: { id: number }) => o.id).sort((a, b) => a - b);
}

const idsDe = (model: AsignadasModel | ProcesoModel) =>
  model.carga!.items.map((i) => i.id).sort((a, b) => a - b);

describe('a list load started where the list is asked for', () => {
  it('is the screen’s first load: the route is asked for once, a second tap asks nothing more', async () => {
    const anticipadas = precarga();
    anticipadas.iniciar(kStatusesLista.asignadas);
    anticipadas.iniciar(kStatusesLista.asignadas);

    const model = await abrirAsignadas(anticipadas);

    expect(pedidasLigeras()).toEqual([
      { p_repartidor: driver().repartidorId, p_status: ['Asignado'], p_desde: null, p_hasta: null },
    ]);
    expect(idsDe(model)).toEqual(await idsEn('Asignado'));
    // The load went on as the screen's own: full rows, customers, the stored route.
    expect(model.carga!.parcial).toBe(false);
    expect(model.carga!.usuarios.size).toBeGreaterThan(0);
    expect(await arnes.rutaService.leerCache(driver().repartidorId, 'Asignado_all_all')).toBeDefined();

    // Taken once: the next screen asks for itself.
    await abrirAsignadas(anticipadas);
    expect(pedidasLigeras()).toHaveLength(2);

    // A kept page opened again by the next tap takes that tap's load.
    anticipadas.iniciar(kStatusesLista.asignadas);
    await model.reabrir();
    // One from the early load, one from the second screen, one from the last `iniciar`; `reabrir`
    // adds none.
    expect(pedidasLigeras()).toHaveLength(3);
  });

  it.each([
    {
      caso: 'another driver is on the phone by then',
      // A function, like the other fields that read `backend`: the table is built while the tests
      // are collected, before `beforeAll` has assigned it.
      cambiar: () => (appState.repartidor = backend.drivers[1].repartidorId),
      pedidos: () => [driver().repartidorId, backend.drivers[1].repartidorId],
    },
    {
      caso: 'the session changed (a logout and a sign-in)',
      // The driver id stays the same, so only the comparison of `uid` in `tomar` can turn the load
      // away.
      cambiar: () => (uid = 'otra-sesion'),
      pedidos: () => [driver().repartidorId, driver().repartidorId],
    },
  ])('is not taken when $caso: the screen asks for itself', async ({ cambiar, pedidos }) => {
    const anticipadas = precarga();
    anticipadas.iniciar(kStatusesLista.asignadas);
    cambiar();

    const model = await abrirAsignadas(anticipadas);

    expect(pedidasLigeras().map((p) => p.p_repartidor)).toEqual(pedidos());
    // What the screen's own request answered (another driver's route is not this session's to read).
    expect(idsDe(model)).toEqual(
      appState.repartidor === driver().repartidorId ? await idsEn('Asignado') : [],
    );
  });

  it.each([
    {
      caso: 'failed',
      preparar: () => {
        const repo = arnes.deps.repo;
        // The route store could not be read: the one error a load lets through.
        const fallida: Pick<RutaRepository, 'cargar' | 'agrupar'> = {
          // Rejects before any request is sent, which is why this case counts one lean request,
          // the screen's own, where the next two count two.
          cargar: () => Promise.reject(new Error('disk I/O error')),
          agrupar: (items) => repo.agrupar(items),
        };
        return precarga({ repo: fallida });
      },
      log: 'Asignadas._cargar: la carga anticipada falló, se pide de nuevo: disk I/O error',
      ligeras: 1,
    },
    {
      caso: 'too old when the screen came',
      // A limit of 0 ms lets the timer drop the load during the 5 ms pause below; its request is
      // still sent, so with the screen's own there are two.
      preparar: () => precarga({ vigenciaMs: 0 }),
      ligeras: 2,
    },
    {
      caso: 'started before the phone came back online',
      preparar: () => precarga(),
      despues: () => {
        // `PrecargaLista` listens only while a load waits, and drops it when a change finds the
        // phone online; this first call prepares that change back.
        arnes.connectivity.set(['none']);
        arnes.connectivity.set(['wifi']);
      },
      ligeras: 2,
    },
  ])('$caso, it is not taken: the screen loads as before', async ({ preparar, despues, log, ligeras }) => {
    const anticipadas = preparar();
    const logs = captureLog();
    anticipadas.iniciar(kStatusesLista.asignadas);
    despues?.();
    await new Promise((resolve) => setTimeout(resolve, 5));

    const model = await abrirAsignadas(anticipadas);
    logs.stop();

    expect(pedidasLigeras()).toHaveLength(ligeras);
    expect(idsDe(model)).toEqual(await idsEn('Asignado'));
    expect(model.carga!.desdeCache).toBe(false);
    if (log) expect(logs.lines).toContain(log);
  });

  it('offline, the screen takes the stored route and asks nothing more', async () => {
    // Fills the route cache while still online; the requests made for it are cleared below so that
    // only the offline attempt is counted.
    await abrirAsignadas(precarga());
    arnes.connectivity.set(['none']);
    proxy.offline();
    arnes.peticiones.length = 0;
    const anticipadas = precarga();

    anticipadas.iniciar(kStatusesLista.asignadas);
    const model = await abrirAsignadas(anticipadas);

    // Being offline does not keep the load from trying once; the screen takes that load, answered
    // from the cache, and sends no second request.
    expect(pedidasLigeras()).toHaveLength(1);
    expect(model.carga!.desdeCache).toBe(true);
    expect(model.carga!.actualizadoEn).toBeInstanceOf(Date);
    expect(idsDe(model)).toEqual(await idsEn('Asignado'));
  });

  it('closed before the answer, the load still ends and stores the route, and shows nothing', async () => {
    const anticipadas = precarga();
    proxy.fail({
      mode: { kind: 'delay', ms: 300 },
      match: (r) => r.path.includes('fn_ordenes_ruta_lista'),
      times: 1,
    });
    anticipadas.iniciar(kStatusesLista.asignadas);
    // Built by hand because `abrirAsignadas` would wait for the load to end before the test could
    // close the screen.
    const model = new AsignadasModel(depsCon(anticipadas));
    model.show();
    model.close();

    await expect
      .poll(() => arnes.rutaService.leerCache(driver().repartidorId, 'Asignado_all_all'), { timeout: 5000 })
      .toBeDefined();
    await model.pendiente;
    expect(model.carga).toBeUndefined();
    expect(pedidasLigeras()).toHaveLength(1);
  });

  it('a logout drops a load nobody took and waits for what it writes, so the clearing after it is last', async () => {
    // Dropped by its time limit instead, it would write the route after the clearing.
    const anticipadas = precarga({ vigenciaMs: 400 });
    anticipadas.iniciar(kStatusesLista.asignadas);

    // Dropping the load releases the repository if it is waiting for a list to show the route, so
    // the returned promise need not wait for the 400 ms limit.
    const pendientes = anticipadas.soltarAntesDeSalir();
    expect(pendientes).toHaveLength(1);
    await Promise.allSettled(pendientes);
    expect(await arnes.rutaService.leerCache(driver().repartidorId, 'Asignado_all_all')).toBeDefined();
    await arnes.rutaService.limpiarTodo();
    // 800 ms is past the 400 ms limit, so a write still tied to that timer would have landed after
    // the clearing and be seen here.
    await new Promise((r) => setTimeout(r, 800));
    expect(await arnes.rutaService.leerCache(driver().repartidorId, 'Asignado_all_all')).toBeUndefined();
    expect(anticipadas.tomar(driver().repartidorId, kStatusesLista.asignadas, () => {})).toBeUndefined();
  });

  it('"Salir a Entregar" starts the in-process list’s load, which that screen takes', async () => {
    const anticipadas = precarga();
    const asignadas = await abrirAsignadas(anticipadas);
    const salen = asignadas.carga!.items.slice(0, 2);
    for (const item of salen) asignadas.marcar(item, true);
    // Leaves only what the change of screen asks for; the load of the assigned list is no longer
    // counted.
    arnes.peticiones.length = 0;

    await asignadas.salirAEntregar();
    // Asked for with the change of screen, before the next screen is built.
    await vi.waitFor(() => expect(pedidasLigeras()).toHaveLength(1));
    const proceso = new ProcesoModel({ ...depsCon(anticipadas), nombreRepartidor: () => 'Yoandri Pérez' });
    abiertos.push(proceso);
    proceso.show();
    await proceso.pendiente;

    expect(pedidasLigeras().map((p) => p.p_status)).toEqual([['Entregando']]);
    expect(idsDe(proceso)).toEqual(await idsEn('Entregando'));
    // The two marked orders may join others already on their way, so they need only be among those
    // listed.
    expect(idsDe(proceso)).toEqual(expect.arrayContaining(salen.map((i) => i.id)));
  });
});
