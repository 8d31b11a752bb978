/*
 * Runs the home screen's model against fakes at its edges: real repositories and SQLite files in a
 * temporary folder, with a recorded `fetch` playing the backend. `abrir` stands for one run of the
 * app, and calling it twice in a test is a restart, because the folder, the preferences, the clock
 * and the backend outlive each run. `responder` reads the module-level switches (`sinRed`,
 * `perfilesPerdidos` and the rest) as each request arrives, so a test changes the world between
 * steps by assigning them. Tests normally call `asentada` before asserting, since the loads and
 * the profile resolution run in the background. `beforeEach` rebuilds that shared state.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState, kPerfilUuid, kRepartidor } from '../../app_state';
import { kNoEsRepartidor, MotivoCierre } from '../../auth/motivo_cierre';
import { SupaFlow } from '../../backend/supabase/supabase';
import { ConectividadService } from '../../services/conectividad_service';
import { ContadoresRepository } from '../../services/contadores_repository';
import { DatosOfflineService } from '../../services/datos_offline_service';
import { GpsStatusNotifier } from '../../services/gps_status_notifier';
import { RutaRepository } from '../../services/ruta_repository';
import { RutaService } from '../../services/ruta_service';
import { FixedClock } from '../../testing/fixed_clock';
import { captureLog } from '../../testing/log_capture';
import { MemoryConnectivity } from '../../testing/memory_connectivity';
import { MemoryLifecycle } from '../../testing/memory_lifecycle';
import { MemoryPreferences } from '../../testing/memory_preferences';
import { nodeSql } from '../../testing/node_sql';
import {
  recordingFetch,
  TEST_BACKEND_URL,
  type Answer,
  type RecordedRequest,
  type RecordingFetch,
} from '../../testing/recording_fetch';
import { kTiles, textoSync } from './home_page_datos';
import { HomePageModel, type HomePageDeps } from './home_page_model';
import { kPerfilReintentando, kSinFichaRepartidor, kSinPerfil } from './perfil_home';
import { PrecargaHome } from './home_precarga';

/**
 * The same id is the signed-in user and the `uuid` of both default profile rows; that match is
 * what makes driver 7 this user's driver.
 */
const UID = '6f1c2a9e-0000-4000-8000-000000000001';
// Wednesday 5 March 2025, 10:00 in Havana.
const AHORA = '2025-03-05T15:00:00.000Z';

/**
 * Driver 7's orders: 2 Asignado, 1 Entregando, 1 Fallido, 3 Completado and 1 Pendiente, which has
 * no tile. Customer ids are the order id plus 100, so order 6 belongs to customer 106. Changing a
 * status here changes the totals asserted in several tests.
 */
const ORDERS = [
  { id: 1, status: 'Asignado' },
  { id: 2, status: 'Asignado' },
  { id: 3, status: 'Entregando' },
  { id: 4, status: 'Fallido' },
  { id: 5, status: 'Completado' },
  { id: 6, status: 'Completado' },
  { id: 7, status: 'Completado' },
  { id: 8, status: 'Pendiente' },
].map((o) => ({
  ...o,
  repartidor: 7,
  user_id: 100 + o.id,
  total: 10,
  created_at: '2025-03-01T12:00:00+00:00',
}));

/**
 * The three Completado orders, deliberately not in date order: they arrive as 5, 6, 7 and must be
 * shown as 6, 7, 5 (5, 4 and 3 March). Order 7 has a null `user_id`, which covers an entry without
 * a customer.
 */
const HISTORIAL = [
  {
    id: 5,
    created_at: '2025-03-03T14:00:00+00:00',
    user_id: 105,
    municipio_nombre: 'Playa',
    moneda: 'CUP',
    total: 300,
  },
  {
    id: 6,
    created_at: '2025-03-05T13:00:00+00:00',
    user_id: 106,
    municipio_nombre: 'Cerro',
    moneda: 'CUP',
    total: 200,
  },
  {
    id: 7,
    created_at: '2025-03-04T13:00:00+00:00',
    user_id: null,
    municipio_nombre: 'Playa',
    moneda: 'EUR',
    total: 9,
  },
];

/**
 * The rows answered to the profile requests. A test that needs another kind of user replaces them
 * before calling `abrir`.
 */
interface Datos {
  repartidores: object[];
  usuariosPorUuid: object[];
}

/**
 * Folder of the SQLite files; the runs of one test share it, so a later run finds what an earlier
 * one stored.
 */
let dir: string;
let clock: FixedClock;
let log: ReturnType<typeof captureLog>;
let backend: RecordingFetch;
/**
 * Outlives each run like the files do, so a second `abrir` finds the profile the first one stored.
 */
let prefs: MemoryPreferences;
let datos: Datos;
/**
 * Makes each request fail. It is separate from the connectivity the app is told about, so a test
 * of a device without network sets both this and `online: false`.
 */
let sinRed: boolean;
/** How many of the next profile requests fail as if stalled past the time limit. */
let perfilesPerdidos: number;
/** While set, the order lines of pre-caching wait for it. */
let compuertaLineas: Promise<void> | undefined;
/** Orders the history answers besides HISTORIAL. */
let historialNuevo: object[];
/**
 * The models built through `abrir`, kept so that `afterEach` can close them even when a test fails
 * halfway.
 */
let modelos: HomePageModel[];

/**
 * Reads a PostgREST list filter: `in.(105,106)` gives [105, 106]. Without the column the text is
 * empty, and `filter(Boolean)` drops the empty piece that `Number` would otherwise turn into id 0.
 */
function idsDe(request: RecordedRequest, columna: string): number[] {
  return (request.url.searchParams.get(columna) ?? '')
    .replace(/^in\.\(|\)$/g, '')
    .split(',')
    .filter(Boolean)
    .map(Number);
}

async function responder(request: RecordedRequest): Promise<Answer> {
  // Checked before the lost-profile counter, so a request made without network does not use up one
  // of the planned losses.
  if (sinRed) return 'network-error';
  if (request.table === 'repartidores' && perfilesPerdidos > 0) {
    perfilesPerdidos--;
    return 'network-error';
  }
  const p = request.url.searchParams;
  switch (request.table) {
    case 'repartidores':
      return { status: 200, body: datos.repartidores };
    case 'Usuarios':
      // The table is asked for two things: the signed-in user by `uuid`, and the customers by a
      // list of ids. The customers are made up on the spot, and the logout test later searches the
      // disk for exactly these names and addresses.
      if (p.has('uuid')) return { status: 200, body: datos.usuariosPorUuid };
      return {
        status: 200,
        body: idsDe(request, 'id').map((id) => ({
          id,
          name: `Cliente ${id}`,
          email: `c${id}@x.cu`,
          rol: 'Cliente',
        })),
      };
    case 'Orders': {
      // A request without the driver filter matches no row, since null differs from `eq.7`; the
      // status filter is optional.
      const filas = ORDERS.filter(
        (o) =>
          p.get('repartidor') === `eq.${o.repartidor}` &&
          (!p.has('status') || p.get('status') === `eq.${o.status}`),
      );
      if (request.method !== 'HEAD') return { status: 200, body: filas };
      return { status: 200, headers: { 'Content-Range': `*/${filas.length}` } };
    }
    case 'rpc/fn_ordenes_ruta':
      // Answers the same orders whatever period or driver is asked for, so the request's
      // parameters have to be asserted apart, as the first test does.
      return { status: 200, body: { ordenes: [...HISTORIAL, ...historialNuevo] } };
    case 'OrderDetails':
      // Passes at once while the gate is undefined; a test that sets a pending promise holds the
      // request here until it resolves it.
      await compuertaLineas;
      return {
        status: 200,
        body: idsDe(request, 'order_id').map((id) => ({ id: id * 10, order_id: id, product_id: 500 })),
      };
    case 'Productos':
      return { status: 200, body: [{ id: 500, name: 'Arroz', proveedor: 3 }] };
    case 'proveedores':
      return { status: 200, body: [{ id: 3, name: 'Proveedor' }] };
    // A table not planned for fails as an unknown one does in PostgREST, rather than passing for
    // an empty result.
    default:
      return { status: 404, body: { code: 'PGRST205', message: `no ${request.table}` } };
  }
}

/** One run of the app over the same files and preferences: fresh services, the screen opened. */
async function abrir(opciones: { online?: boolean; deps?: Partial<HomePageDeps>; oculta?: boolean } = {}) {
  const sql = nodeSql({ dir });
  // What the device reports, not whether requests succeed: that is up to `sinRed`.
  const connectivity = new MemoryConnectivity(opciones.online === false ? ['none'] : ['wifi']);
  const conectividad = new ConectividadService({ connectivity });
  await conectividad.init();
  const appState = new FFAppState({ preferences: prefs });
  // The stored profile has to be read before the model is built over this state, or a restart
  // would look like a first sign-in.
  await appState.initializePersistedState();
  const offline = new DatosOfflineService({ sql, clock });
  const rutaService = new RutaService({ sql, clock });
  const repo = new RutaRepository({ rutaService, offline, client: SupaFlow.client });
  const gpsStatus = new GpsStatusNotifier();
  const lifecycle = new MemoryLifecycle();
  const eventos: string[] = [];
  // Builds a fake that notes its call in `eventos`: the bare name without arguments, else the name
  // and the arguments as JSON, as in `start ["…",7,"Pedro Gómez"]`. The fakes share one list, so a
  // test can check the order across them, not just the calls of each.
  const registrar =
    (nombre: string) =>
    async (...args: unknown[]) => {
      eventos.push(args.length > 0 ? `${nombre} ${JSON.stringify(args)}` : nombre);
    };
  const location = {
    start: vi.fn(registrar('start')),
    retry: vi.fn(registrar('retry')),
    stop: vi.fn(registrar('stop')),
    checkAndHandleNotificationStop: vi.fn(registrar('checkStop')),
  };
  const update = {
    verificarYMostrar: vi.fn(
      async (_c: unknown, silencioso: boolean) => void eventos.push(`update ${silencioso}`),
    ),
  };
  const mensajes: string[] = [];
  const motivoCierre = new MotivoCierre();
  const model = new HomePageModel({
    appState,
    currentUserUid: () => UID,
    client: SupaFlow.client,
    offline,
    conectividad,
    repo,
    rutaService,
    location,
    gpsStatus,
    update,
    signOut: registrar('signOut'),
    // Hands out the instance that is also returned to the test, so `app.lifecycle.resume()`
    // reaches this model.
    lifecycle: () => lifecycle,
    navegar: (name, options) =>
      void eventos.push(`push ${name} ${JSON.stringify(options?.queryParameters ?? {})}`),
    goNamedAuth: (name, mounted) => void eventos.push(`go ${name} ${mounted}`),
    prepareAuthEvent: () => void eventos.push('prepareAuthEvent'),
    mensajes: { mostrar: (texto) => void mensajes.push(texto) },
    motivoCierre,
    clock,
    // Resolves at once, so a wait the model asks for costs the test no real time.
    esperar: async () => undefined,
    // The set-up screen is not due by default; otherwise its `push` would appear in the event
    // lists the tests compare whole.
    ajustesAlEntrar: async () => false,
    ...opciones.deps,
  });
  modelos.push(model);
  // With `oculta` the model stays built but not shown, as behind the splash, until the test calls
  // `show()` itself.
  if (!opciones.oculta) model.show();
  return {
    model,
    sql,
    connectivity,
    conectividad,
    appState,
    offline,
    rutaService,
    repo,
    gpsStatus,
    lifecycle,
    location,
    update,
    eventos,
    mensajes,
    motivoCierre,
  };
}

type Abierta = Awaited<ReturnType<typeof abrir>>;

/** Until both loads have shown a result and the profile resolution has ended. */
async function asentada({ model, repo }: Abierta): Promise<void> {
  // Results alone are not enough: with a stored profile the loads can end while the fresh profile
  // is still being asked for, hence the check on `_resolviendo`.
  await vi.waitFor(() => {
    expect(model.ordersHome).toBeDefined();
    expect(model.historial).toBeDefined();
    expect(model._resolviendo).toBe(false);
  });
  // The repository may still be storing or pre-caching. Without this wait a second run could open
  // the same files too early, and late requests would blur the counts a test takes after clearing
  // `backend.requests`.
  await repo.esperarSegundoPlano();
}

/** The counters' requests: one count per tile (the "Caja de hoy" reads its orders out for delivery apart). */
function conteosPedidos() {
  return backend.to('Orders').filter((r) => r.method === 'HEAD');
}

/**
 * The shown figures by tile label, so one comparison covers the four tiles. Before the first
 * result each value is undefined, not 0.
 */
function cuentas(model: HomePageModel) {
  return Object.fromEntries(kTiles.map((t) => [t.etiqueta, model.ordersHome?.contar(t.status)]));
}

/**
 * The version each file is opened with in `filas`, keyed by file name; a file added to those
 * queries needs its entry here.
 */
const VERSIONES: Record<string, number> = { 'datos_offline.db': 2, 'ruta_driver.db': 2 };

/**
 * Reads a database through a connection of its own, apart from the services', and closes it even
 * when the query throws, so the folder can still be removed.
 */
async function filas(sql: ReturnType<typeof nodeSql>, archivo: string, consulta: string) {
  const db = await sql.open(`${dir}/${archivo}`, { version: VERSIONES[archivo] });
  try {
    return await db.query(consulta);
  } finally {
    await db.close();
  }
}

beforeEach(async () => {
  // Called without a folder it provides a new one; just the path is kept, and each run opens its
  // own access over it.
  const base = nodeSql();
  dir = base.dir;
  clock = new FixedClock(AHORA);
  log = captureLog();
  backend = recordingFetch();
  backend.answer = responder;
  prefs = new MemoryPreferences();
  datos = {
    repartidores: [{ id: 7, uuid: UID, nombre: 'Pedro Gómez' }],
    usuariosPorUuid: [{ id: 900, uuid: UID, rol: 'Repartidor', email: 'pedro@x.cu' }],
  };
  sinRed = false;
  perfilesPerdidos = 0;
  compuertaLineas = undefined;
  historialNuevo = [];
  modelos = [];
  // Needs `backend` to exist already, and has to come before `abrir`, which takes
  // `SupaFlow.client` when it builds the services.
  await SupaFlow.initialize({ url: TEST_BACKEND_URL, anonKey: 'test-anon-key', fetch: backend.fetch });
});

afterEach(() => {
  // Models are closed before the folder goes, so their subscriptions do not act on files that are
  // being removed.
  for (const model of modelos) model.close();
  log.stop();
  nodeSql({ dir }).cleanup();
});

describe('profile and loads', () => {
  it('first sign-in online: the counters wait for the stored profile, then count the new driver’s orders', async () => {
    const app = await abrir();
    await asentada(app);
    const { model, appState, eventos } = app;

    const tablas = backend.requests.map((r) => r.table);
    const primeraOrders = tablas.indexOf('Orders');
    // Both profile requests come first. `indexOf` gives -1 when there is no Orders request, so the
    // check for more than 1 proves both that one was made and that it came after them.
    expect(tablas.slice(0, 2)).toEqual(['repartidores', 'Usuarios']);
    expect(primeraOrders).toBeGreaterThan(1);
    expect(backend.to('Orders').every((r) => r.url.searchParams.get('repartidor') === 'eq.7')).toBe(true);
    // One counters load once the profile is stored: a count per tile, no rows.
    expect(conteosPedidos().map((r) => [r.method, r.url.searchParams.get('status')])).toEqual(
      kTiles.map((t) => ['HEAD', `eq.${t.status}`]),
    );

    // "Pendiente" counts in no tile.
    expect(cuentas(model)).toEqual({ Asignado: 2, 'EN PROCESO': 1, FALLIDO: 1, ENTREGADO: 3 });
    expect(model.ordersHome?.desdeCache).toBe(false);
    expect(appState.repartidor).toBe(7);
    expect(await prefs.getString(kPerfilUuid)).toBe(UID);
    expect(app.rutaService.repartidorId).toBe(7);
    expect(eventos.filter((e) => e.startsWith('start'))).toEqual([`start ["${UID}",7,"Pedro Gómez"]`]);
    expect(eventos).toContain('update true');
    expect(app.mensajes).toEqual([]);

    // This week's history, newest first, with the customers that are known.
    const historial = model.historial!;
    expect(historial.ordenes.map((o) => o.id)).toEqual([6, 7, 5]);
    expect(historial.clienteDe(historial.ordenes[0])?.fieldMap.name).toBe('Cliente 106');
    expect(historial.clienteDe(historial.ordenes[1])).toBeUndefined();
    const rpc = backend.to('rpc/fn_ordenes_ruta')[0].body;
    // The week runs from Monday 3 March to the clock's day, Wednesday 5 March.
    expect(rpc).toEqual({
      p_repartidor: 7,
      p_status: ['Completado'],
      p_desde: '2025-03-03',
      p_hasta: '2025-03-05',
    });
  });

  it('a restart online with the stored profile counts once, although the profile is asked for again', async () => {
    await asentada(await abrir());
    // Emptying the array in place leaves the second run's requests alone to be counted below.
    backend.requests.length = 0;
    const app = await abrir();
    await asentada(app);
    expect(backend.to('repartidores')).toHaveLength(1);
    expect(conteosPedidos()).toHaveLength(kTiles.length);
    expect(backend.to('rpc/fn_ordenes_ruta')).toHaveLength(1);
    expect(cuentas(app.model)).toEqual({ Asignado: 2, 'EN PROCESO': 1, FALLIDO: 1, ENTREGADO: 3 });
  });

  it('a restart offline with the stored profile: sharing starts from it, cached counters and history, no message', async () => {
    await asentada(await abrir());
    // One minute passes between the runs, so that `actualizadoEn` can be told apart: it must give
    // the time of the first run's load, not of this offline start.
    clock.advance(60_000);

    sinRed = true;
    const app = await abrir({ online: false });
    await asentada(app);
    const { model, eventos } = app;
    expect(eventos.filter((e) => e.startsWith('start'))).toEqual([`start ["${UID}",7,"Pedro Gómez"]`]);
    expect(app.rutaService.repartidorId).toBe(7);
    expect(cuentas(model)).toEqual({ Asignado: 2, 'EN PROCESO': 1, FALLIDO: 1, ENTREGADO: 3 });
    expect(model.ordersHome).toMatchObject({ desdeCache: true, sinDatosGuardados: false });
    expect(model.ordersHome?.actualizadoEn?.toISOString()).toBe(AHORA);
    expect(model.historial?.ordenes.map((o) => o.id)).toEqual([6, 7, 5]);
    expect(model.historial?.desdeCache).toBe(true);
    // The top banner already says so.
    expect(model.bannerHistorial).toBe(false);
    expect(app.mensajes).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('HomePage: Orders sin red, usando cache local: '))).toBe(true);
    expect(
      log.lines.some((l) => l.startsWith('HomePage: no se pudo refrescar el perfil (¿sin red?): ')),
    ).toBe(true);
  });

  it('offline with another user’s profile stored: nothing loads, the no-profile message, and a retry on reconnection', async () => {
    await asentada(await abrir());
    // Changes just the stored owner. The first run's driver and cached counters are still on disk,
    // and the assertions below require that none of it is shown or used for sharing.
    await prefs.setString(kPerfilUuid, 'otro-usuario');
    sinRed = true;
    backend.requests.length = 0;

    const app = await abrir({ online: false });
    await asentada(app);
    expect(app.mensajes).toEqual([kSinPerfil]);
    expect(app.location.start).not.toHaveBeenCalled();
    expect(app.model.ordersHome?.conteos.size).toBe(0);
    expect(app.model.ordersHome?.desdeCache).toBe(false);
    expect(app.model.historial?.ordenes).toEqual([]);
    expect(backend.to('Orders')).toEqual([]);

    // Requests must work again before the connection is announced, because the announcement is
    // what sets off the retry.
    sinRed = false;
    app.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(app.model.ordersHome?.contar('Completado')).toBe(3));
    expect(app.appState.repartidor).toBe(7);
    expect(app.location.start).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(app.model.historial?.ordenes).toHaveLength(3));
  });

  it.each(['temporizador', 'primer plano'] as const)(
    'online, a profile request lost at the first sign-in: "reintentando", then asked again (%s) and everything starts',
    async (disparo) => {
      // Collects the scheduled retries instead of running a timer, so the test decides when one
      // fires.
      const programados: (() => void)[] = [];
      const programar = (accion: () => void) => {
        programados.push(accion);
        return () => undefined;
      };
      // Just the first request for the driver's row is lost, while the device still reports wifi;
      // the second attempt gets its answer.
      perfilesPerdidos = 1;
      const app = await abrir({ deps: { programar } });
      await asentada(app);
      expect(app.mensajes).toEqual([kPerfilReintentando]);
      // Nothing was counted: no zeros that read as no orders.
      expect(app.model.ordersHome?.sinRepartidor).toBe(true);
      expect(app.location.start).not.toHaveBeenCalled();
      expect(programados).toHaveLength(1);

      // The two ways to the same retry: the scheduled action run by hand, or a return to the
      // foreground.
      if (disparo === 'temporizador') programados[0]();
      else app.lifecycle.resume();
      await vi.waitFor(() => expect(app.model.ordersHome?.contar('Completado')).toBe(3));
      expect(app.model.ordersHome?.sinRepartidor).toBe(false);
      expect(app.appState.repartidor).toBe(7);
      expect(app.location.start).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(app.model.historial?.ordenes).toHaveLength(3));
      // Said once, and the update check ran once.
      expect(app.mensajes).toEqual([kPerfilReintentando]);
      expect(app.update.verificarYMostrar).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a user of another role', [{ id: 901, uuid: UID, rol: 'Administrador', email: 'o@x.cu' }], true],
    ['a user with no Usuarios row', [], true],
    [
      'a "Repartidor" without a repartidores row',
      [{ id: 902, uuid: UID, rol: 'Repartidor', email: 'r@x.cu' }],
      false,
    ],
  ])('%s', async (_caso, usuarios, sale) => {
    // The driver's row is missing in the three cases, so the Usuarios row decides: role Repartidor
    // stays signed in with a message, while another role or no row is signed out (`sale`).
    datos.repartidores = [];
    datos.usuariosPorUuid = usuarios;
    const app = await abrir();
    await asentada(app);
    if (sale) {
      // The whole list is compared, so it also proves that sharing was not started and no update
      // check ran.
      expect(app.eventos).toEqual(['stop', 'prepareAuthEvent', 'signOut', 'go Login1 true']);
      expect(app.mensajes).toEqual([]);
      // The login says why it is back.
      expect(app.motivoCierre.texto).toBe(kNoEsRepartidor);
    } else {
      expect(app.eventos).toEqual(['update true']);
      expect(app.mensajes).toEqual([kSinFichaRepartidor]);
    }
    expect(backend.to('Orders')).toEqual([]);
  });
});

describe('loads started behind the splash', () => {
  /** A run whose screen is built hidden while the prefetch started by the root runs. */
  async function abrirTrasPrecarga(online: boolean) {
    // The model and the start-up share one prefetch, fed with this run's own services, so its
    // answers land in the same cache. Its end is not awaited: the test gets the model while the
    // loads may still be running.
    const precarga = new PrecargaHome();
    const app = await abrir({ online, oculta: true, deps: { precarga } });
    precarga.iniciar({
      appState: app.appState,
      currentUserUid: () => UID,
      contadores: new ContadoresRepository({ client: SupaFlow.client, offline: app.offline }),
      repo: app.repo,
      clock,
    });
    return { ...app, precarga };
  }

  it('offline with the stored profile: the hidden screen holds the cached counters; the model asks nothing again', async () => {
    await asentada(await abrir());
    sinRed = true;
    backend.requests.length = 0;

    const app = await abrirTrasPrecarga(false);
    // The hidden build waits for both loads, which it cannot follow by itself.
    const enCamino = app.model.precargaEnCamino();
    // A promise while the loads run and undefined once they have ended; the screen suspends on it,
    // so it must not stay set.
    expect(enCamino).toBeInstanceOf(Promise);
    await enCamino;
    expect(app.model.precargaEnCamino()).toBeUndefined();
    expect(app.model.historialMostrado?.ordenes).toHaveLength(3);
    expect(app.model.ordersMostrados?.contar('Asignado')).toBe(2);
    expect(app.model.ordersMostrados?.desdeCache).toBe(true);
    // The prefetched counters are shown through `ordersMostrados` without being the model's own
    // yet; `ordersHome` is filled after `show()`.
    expect(app.model.ordersHome).toBeUndefined();

    app.model.show();
    await asentada(app);
    expect(cuentas(app.model)).toEqual({ Asignado: 2, 'EN PROCESO': 1, FALLIDO: 1, ENTREGADO: 3 });
    expect(app.model.historial?.ordenes.map((o) => o.id)).toEqual([6, 7, 5]);
    // Failed requests are recorded too, so one request per tile in total means the prefetch asked
    // and the model did not ask again.
    expect(conteosPedidos()).toHaveLength(kTiles.length);
    expect(backend.to('rpc/fn_ordenes_ruta')).toHaveLength(1);
    // Taken once: another home screen neither shows them nor takes them.
    const otra = new HomePageModel({
      appState: app.appState,
      currentUserUid: () => UID,
      precarga: app.precarga,
    });
    expect(otra.ordersMostrados).toBeUndefined();
    // Even with the right driver and a condition that holds, a second taker gets nothing.
    expect(app.precarga.tomarOrders(7, () => true, otra)).toBeUndefined();
  });

  it('online: the fresh profile of the same driver reloads nothing; the answers are stored as before', async () => {
    await asentada(await abrir());
    backend.requests.length = 0;
    const app = await abrirTrasPrecarga(true);
    app.model.show();
    await asentada(app);
    // The count covers prefetch and model together: asking again after the fresh profile would
    // double it.
    expect(conteosPedidos()).toHaveLength(kTiles.length);
    expect(backend.to('rpc/fn_ordenes_ruta')).toHaveLength(1);
    expect(app.model.ordersHome?.desdeCache).toBe(false);
    sinRed = true;
    const otra = await abrir({ online: false });
    await asentada(otra);
    expect(cuentas(otra.model)).toEqual({ Asignado: 2, 'EN PROCESO': 1, FALLIDO: 1, ENTREGADO: 3 });
  });

  it('another user’s stored profile starts nothing, and its driver’s counters never show', async () => {
    await asentada(await abrir());
    await prefs.setString(kPerfilUuid, 'otro-usuario');
    backend.requests.length = 0;
    const app = await abrirTrasPrecarga(true);
    expect(backend.requests).toEqual([]);
    expect(app.model.ordersMostrados).toBeUndefined();
  });
});

describe('logout', () => {
  it('stops sharing, waits for pre-caching, leaves nothing of the driver on disk, then signs out', async () => {
    const app = await abrir();
    await asentada(app);
    const { model, sql, eventos } = app;
    // Shows that there is something to clear; without it the zero counts at the end would prove
    // little.
    expect(await filas(sql, 'ruta_driver.db', 'SELECT COUNT(*) AS n FROM ruta_cache')).toEqual([{ n: 1 }]);

    // A reload leaves pre-caching for the details screen running when the driver logs out: it
    // brings an order whose lines this run has not stored yet.
    historialNuevo = [{ ...HISTORIAL[0], id: 9, user_id: 109 }];
    // The promise's executor runs at once, so the function is assigned before its first use, which
    // the `!` tells the type checker.
    let abrirCompuerta!: () => void;
    compuertaLineas = new Promise((resolve) => (abrirCompuerta = resolve));
    model._refrescarDatosHome();
    // The earlier load already asked for order lines, so a second request means the new
    // pre-caching has reached the gate and is held there.
    await vi.waitFor(() => expect(backend.to('OrderDetails').length).toBeGreaterThan(1));
    eventos.length = 0;

    // Not awaited yet: the logout waits for the pre-caching, which cannot end until the gate opens
    // 20 ms later. Awaiting it here would block the test.
    const salida = model.cerrarSesionYLoguear();
    setTimeout(abrirCompuerta, 20);
    await salida;
    // Whatever was still running has ended by now, and wrote nothing after the clearing.
    await app.repo.esperarSegundoPlano();

    // The order matters: sharing stops first, and the login is opened after the sign-out.
    expect(eventos).toEqual(['stop', 'prepareAuthEvent', 'signOut', 'go Login1 true']);
    for (const tabla of ['datos_offline', 'meta'])
      expect(await filas(sql, 'datos_offline.db', `SELECT COUNT(*) AS n FROM ${tabla}`)).toEqual([{ n: 0 }]);
    for (const tabla of ['ruta_prioridad', 'ruta_cache'])
      expect(await filas(sql, 'ruta_driver.db', `SELECT COUNT(*) AS n FROM ${tabla}`)).toEqual([{ n: 0 }]);
    expect([...prefs.raw.keys()].filter((k) => k.startsWith('ff_'))).toEqual([]);
    expect(app.appState.repartidor).toBeUndefined();
    expect(app.rutaService.repartidorId).toBeUndefined();
    // Nor in the files' free pages: the raw bytes hold none of the customers the driver saw.
    const bytes = readdirSync(dir)
      .map((nombre) => readFileSync(join(dir, nombre)).toString('latin1'))
      .join('\n');
    // Reading as latin1 maps each byte to one character, so binary files can be searched as text.
    // The pattern covers customers 100 to 109, both the names and the addresses `responder` makes
    // up, including customer 109 of the late order.
    expect(bytes).not.toMatch(/Cliente 10\d|c10\d@x\.cu/);
  });

  it('a failed sign-out is told to the driver; the local data is gone all the same', async () => {
    const signOut = async () => {
      throw new Error('Failed to fetch');
    };
    const app = await abrir({ deps: { signOut } });
    await asentada(app);
    app.eventos.length = 0;
    await app.model.cerrarSesionYLoguear();
    // This `signOut` replaces the recording one, so its call leaves no entry; the missing `go
    // Login1` shows that a failed sign-out does not open the login.
    expect(app.eventos).toEqual(['stop', 'prepareAuthEvent']);
    expect(app.mensajes).toEqual(['No se pudo cerrar sesión: Failed to fetch']);
    expect(prefs.raw.has(kRepartidor)).toBe(false);
  });
});

describe('events', () => {
  it('a return to the foreground checks the stop flag; the GPS row restarts sharing only while it is stopped', async () => {
    const app = await abrir();
    await asentada(app);
    app.lifecycle.resume();
    expect(app.location.checkAndHandleNotificationStop).toHaveBeenCalledTimes(1);

    app.model.tocarGps();
    expect(app.location.retry).toHaveBeenCalledTimes(1);
    // Marks sharing as running, so the next tap must leave the number of retries at 1.
    app.gpsStatus.updateRunning();
    app.model.tocarGps();
    expect(app.location.retry).toHaveBeenCalledTimes(1);

    // A closed model must have let go of the lifecycle: the second return to the foreground adds
    // no call.
    app.model.close();
    app.lifecycle.resume();
    expect(app.location.checkAndHandleNotificationStop).toHaveBeenCalledTimes(1);
  });

  it('opens the set-up screen for sharing after sharing started, when it is due after the sign-in', async () => {
    let debido = true;
    // True on the first call and false afterwards: the assignment inside the expression clears the
    // flag as it is read.
    const app = await abrir({ deps: { ajustesAlEntrar: async () => debido && !(debido = false) } });
    await asentada(app);
    const eventos = app.eventos.filter((e) => e.startsWith('start') || e.startsWith('push ajustes'));
    // Once, after the first start of sharing, though sharing starts twice (stored and fresh profile).
    expect(eventos).toEqual([`start ["${UID}",7,"Pedro Gómez"]`, 'push ajustesCompartir {}']);
  });

  it('opens the details of a history entry with the order and, when known, its customer', async () => {
    const app = await abrir();
    await asentada(app);
    // Newest first, these are order 6, with customer 106, and order 7, without one.
    const [conCliente, sinCliente] = app.model.historial!.ordenes;
    app.eventos.length = 0;
    app.model.abrirDetalle(conCliente);
    app.model.abrirDetalle(sinCliente);
    // The parameters are parsed here, but each value is itself JSON text, hence the second parse
    // below.
    const [a, b] = app.eventos.map(
      (e) => JSON.parse(e.replace(/^push detalles /, '')) as Record<string, string>,
    );
    expect(JSON.parse(a.orden).id).toBe(6);
    expect(JSON.parse(a.usuario).name).toBe('Cliente 106');
    // Without a customer the parameter is left out altogether, not sent empty.
    expect(Object.keys(b)).toEqual(['orden']);
  });

  // Partial seconds are cut, not rounded: 2.6 s reads 2s. Longer times stay in seconds, so two
  // minutes read 120s.
  it.each([
    [undefined, '--'],
    ['2025-03-05T14:59:57.400Z', '2s'],
    ['2025-03-05T14:58:00.000Z', '120s'],
  ])('Sync after an upload at %s reads %s', (enviado, texto) => {
    expect(textoSync(enviado === undefined ? undefined : new Date(enviado), new Date(AHORA))).toBe(texto);
  });
});
