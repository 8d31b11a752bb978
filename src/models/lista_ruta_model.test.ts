/*
 * Exercises the list model's loading cycle against repositories whose answers the tests control:
 * which load wins, what a failure shows, when a retry is scheduled and how an order opens. The
 * usual path is `show()`, a wait until the repository has been asked, settling that request, then
 * awaiting `model.pendiente` before looking at the state. Later tests use the `alAgrupar`
 * callback, through which a load hands over a first grouped version and pauses until the list has
 * drawn it. Each test builds its own model and services, so no listeners or loads carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { ChangeNotifier } from '../base/change_notifier';
import { ConectividadService } from '../services/conectividad_service';
import { RutaCarga, type GrupoProvincia, type OrdenRutaItem } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { captureLog } from '../testing/log_capture';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { grupos, itemRuta } from '../testing/ruta_items';
import { AsignadasModel } from '../asignadas/asignadas_model';
import { ListaRutaModel, type ListaRutaDeps } from './lista_ruta_model';

/**
 * The smallest concrete list. `nombre` is visible from outside: it starts the log line
 * 'Lista.refrescar: …' that a test below expects.
 */
class Lista extends ListaRutaModel {
  protected readonly nombre = 'Lista';
  protected readonly statuses = ['Asignado'];
}

/**
 * A finished answer with no groups, where the tests look only at `items` and the customers.
 * Customers are keyed by their row id, so a row with id 1007 is found by the order whose `user_id`
 * is 1007.
 */
function carga(items: OrdenRutaItem[], usuarios: UsuariosRow[] = []): RutaCarga {
  const grupos: GrupoProvincia[] = [];
  return new RutaCarga(grupos, new Map(usuarios.map((u) => [u.fieldMap.id as number, u])), items, false);
}

/** A repository whose loads the test settles one by one. */
function repoManual() {
  // One entry for each call to `cargar`, in the order the loads started. Its length tells how many
  // loads have begun, and an index settles a particular one, in whatever order the test likes.
  const pendientes: { resolve: (c: RutaCarga) => void; reject: (e: unknown) => void }[] = [];
  return {
    pendientes,
    repo: {
      cargar: () => new Promise<RutaCarga>((resolve, reject) => pendientes.push({ resolve, reject })),
      agrupar: () => [],
    },
  };
}

/**
 * Builds a model for driver 7 with recorders for messages and navigation. `extra` is spread last,
 * so it beats every default, the recorders included: a test passing its own `navegar` would find
 * `rutas` empty.
 */
function crear(repo: ListaRutaDeps['repo'], extra: Partial<ListaRutaDeps> = {}) {
  const mensajes: string[] = [];
  const rutas: { name: string; params?: Record<string, string | null | undefined> }[] = [];
  const model = new Lista({
    repo,
    rutaService: new RutaService(),
    conectividad: new ConectividadService({ connectivity: new MemoryConnectivity() }),
    appState: { repartidor: 7 },
    ...extra,
    mensajes: { mostrar: (texto) => mensajes.push(texto) },
    navegar: (name, options) => rutas.push({ name, params: options?.queryParameters }),
    ...extra,
  });
  return { model, mensajes, rutas };
}

/** The driver as the app state holds it: absent until a profile is stored, then notified. */
class Perfil extends ChangeNotifier {
  repartidor: number | undefined;
}

describe('a list with no answer to show', () => {
  it('no driver known yet: it says so, not "no orders", and loads as soon as the profile arrives', async () => {
    const { repo, pendientes } = repoManual();
    const perfil = new Perfil();
    const { model } = crear(repo, { appState: perfil });
    model.show();
    // Settles although no load was started, which the empty `pendientes` confirms.
    await model.pendiente;
    expect(model.sinCargar).toBe(true);
    expect(pendientes).toHaveLength(0);

    // Setting the field alone tells nobody; the notification on the next line is what makes the
    // model look again and start the load.
    perfil.repartidor = 7;
    perfil.notifyListeners();
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    pendientes[0].resolve(carga([]));
    await model.pendiente;
    // An answer without rows: now the empty-list text is the truth.
    expect(model.sinCargar).toBe(false);
    model.close();
  });

  it('the backend not asked and nothing stored: asked again every 15 s until an answer', async () => {
    const { repo, pendientes } = repoManual();
    // Retries are recorded and not timed, so the 15 s delay can be checked without waiting and
    // fired by hand. The returned cancel function does nothing.
    const programados: { accion: () => void; ms: number }[] = [];
    const { model } = crear(repo, {
      programar: (accion, ms) => {
        programados.push({ accion, ms });
        return () => undefined;
      },
    });
    model.show();
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    // No rows, read from the store and with nothing stored there. The list must not take this for
    // an answer, unlike the plain `carga([])` of the test above.
    pendientes[0].resolve(new RutaCarga([], new Map(), [], true, undefined, true));
    await model.pendiente;
    expect(model.sinCargar).toBe(true);
    expect(programados.map((p) => p.ms)).toEqual([15_000]);

    // Stands for the 15 s running out: it must lead to a second request.
    programados[0].accion();
    await vi.waitFor(() => expect(pendientes).toHaveLength(2));
    pendientes[1].resolve(carga([itemRuta({ id: 3 })]));
    await vi.waitFor(() => expect(model.sinCargar).toBe(false));
    expect(model.carga!.items.map((i) => i.id)).toEqual([3]);
    // Answered: no further retry.
    expect(programados).toHaveLength(1);
    model.close();
  });
});

describe('loads', () => {
  // `show()` starts request 0 and `refrescar()` request 1. They are settled in reverse, request 1
  // with order 2 and then request 0 with order 1, and order 2 has to remain.
  it('the load started last decides, whatever the order in which they end', async () => {
    const { repo, pendientes } = repoManual();
    const { model } = crear(repo);
    model.show();
    const segunda = model.refrescar();
    await vi.waitFor(() => expect(pendientes).toHaveLength(2));
    // Two loads are open and neither has answered, so the list still counts as loading for the
    // first time.
    expect(model.cargandoPrimera).toBe(true);

    pendientes[1].resolve(carga([itemRuta({ id: 2 })]));
    await segunda;
    pendientes[0].resolve(carga([itemRuta({ id: 1 })]));
    // Gives the late answer a turn to arrive before the state is checked; without it the old load
    // might not have been handled yet.
    await Promise.resolve();

    expect(model.cargandoPrimera).toBe(false);
    expect(model.carga!.items.map((i) => i.id)).toEqual([2]);
  });

  it('a failed first load shows the failure text quietly; a failed refresh also says why', async () => {
    const log = captureLog();
    const { repo, pendientes } = repoManual();
    const { model, mensajes } = crear(repo);
    model.show();
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    pendientes[0].reject(new Error('database disk image is malformed'));
    await model.pendiente;
    expect(model.fallo).toBe(true);
    // The first failure is visible in the list itself through `fallo`, so no message is shown on
    // top of it.
    expect(mensajes).toEqual([]);

    const refresco = model.refrescar();
    await vi.waitFor(() => expect(pendientes).toHaveLength(2));
    pendientes[1].reject(new Error('database disk image is malformed'));
    await refresco;
    log.stop();

    expect(mensajes).toEqual([
      'No se pudo completar la acción: no se pudieron leer los datos guardados en el teléfono. Cierra la app y vuelve a abrirla; si sigue igual, avisa a la oficina.',
    ]);
    // The raw error goes to the log under the list's name and operation, while the driver gets the
    // wording expected above.
    expect(log.lines).toContain('Lista.refrescar: database disk image is malformed');
  });

  it('a plan that cannot be set up is logged by its operation, and the list still loads', async () => {
    const { repo, pendientes } = repoManual();
    const plan = new RutaService();
    // Replaced before the model is created, so the rejection is already in place when the model
    // sets up its plan.
    plan.configurar = () => Promise.reject(new Error('sin permiso'));
    const log = captureLog();
    const { model } = crear(repo, { rutaService: plan });
    model.show();
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    pendientes[0].resolve(carga([]));
    await model.pendiente;
    log.stop();
    expect(log.lines).toContain('RutaService.configurar: no se pudo preparar el plan de ruta: sin permiso');
    expect(model.fallo).toBe(false);
    model.close();
  });

  it('a result that arrives after the screen closed is dropped', async () => {
    const { repo, pendientes } = repoManual();
    const { model } = crear(repo);
    model.show();
    model.close();
    // The request is still made after closing; what must not happen is that its answer reaches the
    // model.
    await vi.waitFor(() => expect(pendientes).toHaveLength(1));
    pendientes[0].resolve(carga([itemRuta({ id: 1 })]));
    await model.pendiente;
    expect(model.carga).toBeUndefined();
  });

  // The load runs in two stages. `alAgrupar` hands over the groups without customers and resolves
  // only after `pintado`, so the test can act in between; the customers come with the final
  // result. A regrouping made during that pause must survive the merge.
  it('shows the grouped route before its customers, then fills their phones in, keeping a regrouping', async () => {
    const item = itemRuta({ id: 7 });
    const cliente = new UsuariosRow({ id: 1007, name: 'Ana', telefono: '52345678' });
    let pintar!: () => void;
    let mostradaAntes: RutaCarga | undefined;
    const rutaService = new RutaService();
    const repo: ListaRutaDeps['repo'] = {
      cargar: async (_repartidor, _statuses, opciones) => {
        const agrupada = carga([item]);
        // Holds the load here until the test calls `pintar()`.
        await opciones?.alAgrupar?.(agrupada);
        return agrupada.conUsuarios(new Map([[1007, cliente]]));
      },
      agrupar: () => [],
    };
    const model = new Lista({
      repo,
      rutaService,
      conectividad: new ConectividadService({ connectivity: new MemoryConnectivity() }),
      appState: { repartidor: 7 },
      navegar: () => {},
      pintado: () =>
        new Promise<void>((resolve) => {
          // Captures what the model shows when it asks for the paint: the grouped load must
          // already be published by then.
          mostradaAntes = model.carga;
          pintar = resolve;
        }),
    });
    model.show();
    await vi.waitFor(() => expect(mostradaAntes).toBeDefined());
    expect(model.cargandoPrimera).toBe(false);
    expect(model.telefonoCliente(item)).toBeUndefined();
    // The driver reorders the plan while the customers are on their way.
    rutaService.notifyListeners();
    const regrupada = model.carga;
    // The notification replaced the shown load with a regrouped one, so there is something for the
    // final result to overwrite by mistake.
    expect(regrupada).not.toBe(mostradaAntes);

    pintar();
    await model.pendiente;
    expect(model.telefonoCliente(item)).toBe('52345678');
    // Compared by identity on purpose. Both group lists are empty arrays, so an equality check
    // would pass even if the load's original groups had replaced the regrouped ones.
    expect(model.carga!.grupos).toBe(regrupada!.grupos);
  });
});

describe('the work after a load waits for the list to build its rows', () => {
  // A load with one real row to build and no `pintado` override, so the model's own wait is under
  // test. 'después' is noted only once `alAgrupar` has resolved, which makes `pasos` show whether
  // the work after the grouping has gone on.
  function conSeguimiento() {
    const item = itemRuta({ id: 7 });
    const pasos: string[] = [];
    const model = new Lista({
      repo: {
        cargar: async (_repartidor, _statuses, opciones) => {
          const agrupada = new RutaCarga(
            grupos([{ nombre: 'La Habana', municipios: [{ nombre: 'Playa', items: [item] }] }]),
            new Map(),
            [item],
            false,
          );
          await opciones?.alAgrupar?.(agrupada);
          pasos.push('después');
          return agrupada;
        },
        agrupar: () => [],
      },
      rutaService: new RutaService(),
      conectividad: new ConectividadService({ connectivity: new MemoryConnectivity() }),
      appState: { repartidor: 7 },
      navegar: () => {},
    });
    return { model, pasos };
  }

  it('goes on once the list says so', async () => {
    const { model, pasos } = conSeguimiento();
    model.show();
    await vi.waitFor(() => expect(model.carga).toBeDefined());
    // Real time passes here to show that the wait does not end by itself straight away; it stays
    // well under the limit the next test brackets.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pasos).toEqual([]);

    model.filasConstruidas();
    await model.pendiente;
    expect(pasos).toEqual(['después']);
  });

  it('goes on after a while when the list never builds them (a hidden page)', async () => {
    // Only the timeout functions are faked, as the wait's limit is what the test moves through.
    // `filasConstruidas()` is never called.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { model, pasos } = conSeguimiento();
      model.show();
      await vi.waitFor(() => expect(model.carga).toBeDefined());
      // Brackets the limit: still waiting after 900 ms, released after 200 ms more.
      await vi.advanceTimersByTimeAsync(900);
      expect(pasos).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      await model.pendiente;
      expect(pasos).toEqual(['después']);
    } finally {
      // In a `finally`, so that a failed expectation does not leave the later tests with frozen
      // timers.
      vi.useRealTimers();
    }
  });
});

it('a screen opened again starts over: a new load, and no ticks', async () => {
  const item = itemRuta({ id: 7 });
  let cargas = 0;
  const model = new AsignadasModel({
    repo: {
      cargar: async () => {
        cargas++;
        // The same item object comes back both times, so the ticks at the end cannot be empty
        // merely because the order is gone.
        return carga([item]);
      },
      agrupar: () => [],
    },
    rutaService: new RutaService(),
    conectividad: new ConectividadService({ connectivity: new MemoryConnectivity() }),
    appState: { repartidor: 7 },
    navegar: () => {},
  });
  model.show();
  await model.pendiente;
  model.marcar(item, true);

  // Awaiting it covers the new load too: the counter is checked right after, going from 1 to 2.
  await model.reabrir();

  expect(cargas).toBe(2);
  expect(model.checkboxCheckedItems).toEqual([]);
});

describe('opening an order', () => {
  const cliente = new UsuariosRow({ id: 1007, name: 'Ana', telefono: '52345678' });

  // Each row gives the title, the customers the load carries and the parameters that must have a
  // value.
  it.each([
    ['with its customer', [cliente], ['orden', 'usuario']],
    ['without a loaded customer', [], ['orden']],
  ])('%s', async (_caso, usuarios, claves) => {
    const item = itemRuta({ id: 7 });
    const { model, rutas } = crear({ cargar: async () => carga([item], usuarios), agrupar: () => [] });
    model.show();
    await model.pendiente;

    model.abrirDetalle(item);

    expect(rutas).toHaveLength(1);
    expect(rutas[0].name).toBe('detalles');
    // Parameters with an undefined value are left out of the comparison, so `usuario` may be
    // present as a key when there is no customer.
    expect(Object.keys(rutas[0].params ?? {}).filter((k) => rutas[0].params?.[k] !== undefined)).toEqual(
      claves,
    );
    expect(JSON.parse(rutas[0].params!.orden!)).toMatchObject({ id: 7, user_id: 1007 });
  });
});

it('an order tapped while the list shows the lean rows opens with its full row, once it is there', async () => {
  const ligera = itemRuta({ id: 7 });
  // Same order as the lean row, told apart by `total`: finding 950 in the parameters proves that
  // the full row was sent.
  const completa = itemRuta({ id: 7, columnas: { total: 950 } });
  let completar: () => void = () => {};
  const { model, rutas } = crear(
    {
      cargar: async (_repartidor, _statuses, opciones) => {
        // The last argument marks the load as partial, which is what makes `abrirDetalle` wait.
        await opciones?.alAgrupar?.(new RutaCarga([], new Map(), [ligera], false, undefined, false, true));
        await new Promise<void>((resolve) => (completar = resolve));
        return carga([completa]);
      },
      agrupar: () => [],
    },
    { pintado: () => Promise.resolve() },
  );
  model.show();
  await vi.waitFor(() => expect(model.carga?.parcial).toBe(true));

  // Not awaited yet: it finishes only after the full load, which is held until `completar()`
  // below, so awaiting here would hang the test.
  const abierta = model.abrirDetalle(ligera);
  await Promise.resolve();
  expect(rutas).toEqual([]);
  completar();
  await abierta;

  expect(rutas.map((r) => r.name)).toEqual(['detalles']);
  expect(JSON.parse(rutas[0].params!.orden!)).toMatchObject({ id: 7, total: 950 });
});
