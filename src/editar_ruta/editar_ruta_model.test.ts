/*
 * Drives the route editor's model over a real plan service with its own SQL store, while
 * connectivity, haptics, messages and the route load are replaced by in-memory ones. A test opens
 * the model, waits for its pending load, then moves, sorts or navigates. Results are read from
 * both sides: the model's own copy of the route and the ranks kept by the plan. The shared
 * variables are rebuilt before each test, so no rank or message carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpcionesMensaje } from '../services/escritura_guard';
import { RutaCarga, type GrupoProvincia } from '../services/ruta_repository';
import { ConectividadService } from '../services/conectividad_service';
import { RutaService } from '../services/ruta_service';
import { MemoryConnectivity } from '../testing/memory_connectivity';
import { MemoryHaptics } from '../testing/memory_haptics';
import { nodeSql } from '../testing/node_sql';
import { grupos, itemRuta } from '../testing/ruta_items';
import { EditarRutaModel, Nivel } from './editar_ruta_model';
import {
  kOrdenadaPorCercania,
  kSinCoordenadas,
  kUnaSolaParada,
  subtituloOrden,
  subtituloProvincia,
} from './editar_ruta_textos';

const REPARTIDOR = 7;

/**
 * One route serves several tests because the model swaps in new group objects instead of changing
 * these. Stop 103 has no coordinates, Cerro has a single stop, and the last province and its
 * municipality have no id, which the model handles as 0.
 */
const RUTA = grupos([
  {
    id: 1,
    nombre: 'La Habana',
    municipios: [
      {
        id: 10,
        nombre: 'Plaza',
        items: [
          itemRuta({ id: 101, lat: 23.0, lng: -82.0 }),
          itemRuta({ id: 102, lat: 23.3, lng: -82.0 }),
          itemRuta({ id: 103 }),
          itemRuta({ id: 104, lat: 23.1, lng: -82.0 }),
        ],
      },
      { id: 11, nombre: 'Cerro', items: [itemRuta({ id: 111 })] },
    ],
  },
  { id: 2, nombre: 'Matanzas', municipios: [{ id: 20, nombre: 'Cárdenas', items: [itemRuta({ id: 201 })] }] },
  {
    nombre: 'Sin ubicar',
    municipios: [{ nombre: 'Sin ubicar', items: [itemRuta({ id: 301 }), itemRuta({ id: 302 })] }],
  },
]);

let sql: ReturnType<typeof nodeSql>;
let plan: RutaService;
let haptics: MemoryHaptics;
let mensajes: { texto: string; opciones?: OpcionesMensaje }[];
let salidas: number;
let red: MemoryConnectivity;
let conectividad: ConectividadService;

function crear(cargar: () => Promise<RutaCarga> = async () => new RutaCarga(RUTA, new Map(), [], false)) {
  const model = new EditarRutaModel({
    conectividad,
    repo: { cargar },
    rutaService: plan,
    appState: { repartidor: REPARTIDOR },
    mensajes: { mostrar: (texto, opciones) => mensajes.push({ texto, opciones }) },
    haptics,
    salir: () => salidas++,
  });
  // Showing the model starts the load without waiting for it, so callers await model.pendiente
  // before they read the groups.
  model.show();
  return model;
}

async function abierto(): Promise<EditarRutaModel> {
  const model = crear();
  await model.pendiente;
  return model;
}

const ids = (lista: readonly { id?: number }[]) => lista.map((g) => g.id ?? 0);

beforeEach(() => {
  sql = nodeSql();
  plan = new RutaService({ sql });
  haptics = new MemoryHaptics();
  mensajes = [];
  salidas = 0;
  red = new MemoryConnectivity();
  conectividad = new ConectividadService({ connectivity: red });
});

afterEach(() => sql.cleanup());

describe('moving', () => {
  it('dragging the first of three provinces below the third stores 2nd, 3rd, 1st with ranks 0, 1, 2', async () => {
    const model = await abierto();
    // The target counts positions before the dragged row is taken out, so 3 means below the third
    // row: [1, 2, 0] becomes [2, 0, 1].
    await model.moverPorArrastre(0, 3);

    expect(ids(model.grupos)).toEqual([2, 0, 1]);
    expect(haptics.calls).toEqual(['light']);
    expect(plan.prioridadesProvincias()).toEqual(
      new Map([
        ['p2', 0],
        ['p0', 1],
        ['p1', 2],
      ]),
    );
    // The table is queried as well, to see that the ranks were written and are not just held in
    // the service's maps.
    const filas = await (
      await plan.init()
    ).query("SELECT entidad_id, prioridad FROM ruta_prioridad WHERE tipo = 'provincia' ORDER BY prioridad");
    expect(filas.map((f) => [f.entidad_id, f.prioridad])).toEqual([
      [2, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('arrows move one place; past either end they do nothing at all', async () => {
    const model = await abierto();
    // Targets -1 and 3 fall outside positions 0 to 2, so the move returns before the vibration and
    // before anything is stored.
    await model.moverProvincia(0, -1);
    await model.moverProvincia(2, 3);
    expect(haptics.calls).toEqual([]);
    expect(plan.prioridadesProvincias().size).toBe(0);

    model.abrirProvincia(model.grupos[0]);
    await model.moverMunicipio(1, 0);

    expect(haptics.calls).toEqual(['selection']);
    expect(ids(model.provinciaSel!.municipios)).toEqual([11, 10]);
    expect(plan.prioridadesMunicipios(1)).toEqual(
      new Map([
        ['m11', 0],
        ['m10', 1],
      ]),
    );
    // The other provinces are the same objects as before.
    expect(model.grupos[1]).toBe(RUTA[1]);
  });

  it('the unplaced province opens as id 0 and its stops are ranked under p0 and m0', async () => {
    const model = await abierto();
    // The missing id is kept as 0 because an undefined selection means that no province is open,
    // and the level would stay at the provinces.
    model.abrirProvincia(model.grupos[2]);
    model.abrirMunicipio(model.provinciaSel!.municipios[0]);
    expect(model.nivel).toBe(Nivel.ordenes);
    expect(model.provinciaSelId).toBe(0);

    await model.moverOrden(0, 1);

    expect(model.municipioSel!.ordenes.map((o) => o.id)).toEqual([302, 301]);
    expect(plan.prioridadesOrdenes(undefined, undefined)).toEqual(
      new Map([
        [302, 0],
        [301, 1],
      ]),
    );
  });
});

describe('ordering by nearness', () => {
  it('orders greedily, stores it and says so for 3 seconds', async () => {
    const model = await abierto();
    model.abrirProvincia(model.grupos[0]);
    model.abrirMunicipio(model.provinciaSel!.municipios[0]);

    await model.ordenarPorCercania(model.provinciaSel, model.municipioSel);

    // From 101 at latitude 23.0 the nearest is 104 at 23.1, then 102 at 23.3; 103 cannot be
    // measured and goes last.
    expect(model.municipioSel!.ordenes.map((o) => o.id)).toEqual([101, 104, 102, 103]);
    expect(plan.prioridadesOrdenes(1, 10)).toEqual(
      new Map([
        [101, 0],
        [104, 1],
        [102, 2],
        [103, 3],
      ]),
    );
    expect(haptics.calls).toEqual(['medium']);
    expect(mensajes).toEqual([{ texto: kOrdenadaPorCercania, opciones: { duracionMs: 3000 } }]);
  });

  it('with one stop reorders nothing and says why, as "Optimizar" does; without coordinates it says that', async () => {
    const model = await abierto();
    const [habana, , sinUbicar] = model.grupos;
    // Cerro's one stop has no coordinates either, yet the message is about the single stop: the
    // count is checked first, before any vibration.
    await model.ordenarPorCercania(habana, habana.municipios[1]);
    await model.optimizar(habana, habana.municipios[1]);
    expect(haptics.calls).toEqual([]);
    const unaSola = { texto: kUnaSolaParada, opciones: { duracionMs: 4000 } };
    expect(mensajes).toEqual([unaSola, unaSola]);
    mensajes.length = 0;

    // Two stops pass the count check, but neither has coordinates, so the sort gives no list and
    // nothing is stored.
    await model.ordenarPorCercania(sinUbicar, sinUbicar.municipios[0]);
    expect(mensajes).toEqual([{ texto: kSinCoordenadas, opciones: { duracionMs: 4000 } }]);
    expect(plan.prioridadesOrdenes(undefined, undefined).size).toBe(0);
  });
});

describe('levels and loading', () => {
  it('back goes deliveries → municipalities → provinces → out, with the titles of each level', async () => {
    const model = await abierto();
    model.abrirProvincia(model.grupos[0]);
    model.abrirMunicipio(model.provinciaSel!.municipios[0]);
    const titulos = [model.tituloNivel];
    // The first two steps clear the municipality and then the province. The third calls salir and
    // leaves the level alone, hence the repeated last title.
    for (let i = 0; i < 3; i++) {
      model.volver();
      titulos.push(model.tituloNivel);
    }
    expect(titulos).toEqual(['Ordenes - Plaza', 'Municipios - La Habana', 'Editar Ruta', 'Editar Ruta']);
    expect(salidas).toBe(1);
  });

  it('a failed load keeps its error view during a retry and clears it on success', async () => {
    let intento = 0;
    let soltar: () => void = () => {};
    const model = crear(async () => {
      intento++;
      if (intento === 1) throw new Error('database is locked');
      await new Promise<void>((resolve) => (soltar = resolve));
      return new RutaCarga(RUTA as GrupoProvincia[], new Map(), [], false);
    });
    await model.pendiente;
    expect([model.cargando, model.error]).toEqual([false, 'database is locked']);

    model.reintentar();
    // The retry asks for the route only after awaiting the plan, so soltar is still the empty
    // placeholder until the test yields. Called sooner, it would release nothing and the load
    // would never end.
    await Promise.resolve();
    // A retry does not set cargando again, and the old error goes only when the new groups arrive.
    expect([model.cargando, model.error]).toEqual([false, 'database is locked']);
    soltar();
    await model.pendiente;
    expect([model.cargando, model.error, model.grupos.length]).toEqual([false, undefined, 3]);
  });

  it('loads again when the network returns, as the lists do, and not once it is closed', async () => {
    await conectividad.init();
    let cargas = 0;
    const model = crear(async () => {
      cargas++;
      return new RutaCarga(cargas === 1 ? [] : (RUTA as GrupoProvincia[]), new Map(), [], cargas === 1);
    });
    await model.pendiente;
    red.set(['none']);
    await vi.waitFor(() => expect(conectividad.estaOnline).toBe(false));
    // Going offline also notifies the model, but it loads only when the service says it is online,
    // so the count stays at 1.
    expect(cargas).toBe(1);

    red.set(['wifi']);
    await vi.waitFor(() => expect(cargas).toBe(2));
    await model.pendiente;
    expect(model.grupos).toHaveLength(3);

    // Closing removes the model's connectivity listener, so the next return online adds no third
    // load.
    model.close();
    red.set(['none']);
    red.set(['mobile']);
    await vi.waitFor(() => expect(conectividad.estaOnline).toBe(true));
    expect(cargas).toBe(2);
  });

  // The load sets up the plan before it asks for the route; moves need the plan to belong to this
  // driver.
  it('sets up the driver’s plan when no screen has done it yet', async () => {
    await abierto();
    expect(plan.repartidorId).toBe(REPARTIDOR);
  });
});

describe('row texts', () => {
  // The first row checks the singular forms. In the second, Plaza's 4 stops and Cerro's 1 add up
  // to 5.
  it.each([
    [
      grupos([{ id: 1, nombre: 'A', municipios: [{ id: 1, nombre: 'a', items: [itemRuta({ id: 1 })] }] }])[0],
      '1 municipio · 1 orden',
    ],
    [RUTA[0], '2 municipios · 5 ordenes'],
  ])('province subtitle %#', (provincia, texto) => {
    expect(subtituloProvincia(provincia)).toBe(texto);
  });

  // The address comes first, then the recipient, and a dash when there is neither.
  it.each([
    [{ direccion: 'Calle 23 #1054' }, 'Calle 23 #1054'],
    [{ direccion: null, destinatario: 'Rosa Díaz' }, 'Rosa Díaz'],
    [{ direccion: '', destinatario: null }, '-'],
  ])('delivery subtitle %#', (columnas, texto) => {
    const { direccion, ...resto } = columnas;
    expect(subtituloOrden(itemRuta({ id: 1, direccion, columnas: resto }))).toBe(texto);
  });
});
