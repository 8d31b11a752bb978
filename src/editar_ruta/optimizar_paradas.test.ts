/*
 * Drives the route editor's model through "Optimizar" and checks the stop order on screen, the
 * priorities stored and the message shown. Every test starts from fresh shared variables: an SQL
 * store, a driver's position, a local routing server, the online flag and the list of messages. A
 * test first changes whichever of these its case needs, then calls the helper that loads a
 * one-municipality route and opens it, and finally optimises. Distances are signed kilometres
 * along one line, so the expected orders and savings can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpcionesMensaje } from '../services/escritura_guard';
import { OsrmClient } from '../services/osrm';
import { RutaCarga } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { MemoryGeolocation } from '../testing/memory_geolocation';
import { MemoryHaptics } from '../testing/memory_haptics';
import { nodeSql } from '../testing/node_sql';
import { osrmLocal, type OsrmLocal } from '../testing/osrm_local';
import { grupos, itemRuta } from '../testing/ruta_items';
import { EditarRutaModel } from './editar_ruta_model';
import { kSinCoordenadas } from './editar_ruta_textos';
import {
  kRutaOptimizada,
  kSinConexionOptimizar,
  kSinPosicionOptimizar,
  kYaEsLaMasCorta,
} from './optimizar_paradas';

// Along the equator 1 km east is 1000 / 111 194.9 degrees of longitude.
const km = (x: number) => (x * 1000) / ((12_742_000 * Math.PI) / 360);

/** One municipality whose stops lie on a road through the driver, km east (negative: west). */
function ruta(stops: { id: number; km?: number }[]) {
  // A stop given no km gets neither lat nor lng, which is how a test asks for one without
  // coordinates. The ids 1 and 10 are the keys the tests later pass to prioridadesOrdenes.
  return grupos([
    {
      id: 1,
      nombre: 'La Habana',
      municipios: [
        {
          id: 10,
          nombre: 'Plaza',
          items: stops.map((s) =>
            s.km === undefined ? itemRuta({ id: s.id }) : itemRuta({ id: s.id, lat: 0, lng: km(s.km) }),
          ),
        },
      ],
    },
  ]);
}

describe('"Optimizar" in the route editor', () => {
  let sql: ReturnType<typeof nodeSql>;
  let plan: RutaService;
  let geolocation: MemoryGeolocation;
  let osrm: OsrmLocal;
  let online: boolean;
  let mensajes: { texto: string; opciones?: OpcionesMensaje }[];

  beforeEach(async () => {
    sql = nodeSql();
    plan = new RutaService({ sql });
    await plan.configurar(7);
    geolocation = new MemoryGeolocation();
    // The driver stands at the zero point that km() measures from, so a stop's sign is its side
    // and its size the length of a first leg to it.
    geolocation.position = { lat: 0, lng: 0, timestamp: 0 };
    osrm = osrmLocal();
    online = true;
    mensajes = [];
  });

  afterEach(() => sql.cleanup());

  // Loads the route and goes down to the municipality level, as the driver would. The load must
  // finish before grupos[0] exists, hence the wait on pendiente. The client takes osrm.fetch here,
  // so a test that replaces osrm has to do so before this call.
  async function municipio(stops: { id: number; km?: number }[]) {
    const model = new EditarRutaModel({
      repo: { cargar: async () => new RutaCarga(ruta(stops), new Map(), [], false) },
      rutaService: plan,
      appState: { repartidor: 7 },
      mensajes: { mostrar: (texto, opciones) => mensajes.push({ texto, opciones }) },
      haptics: new MemoryHaptics(),
      geolocation,
      osrm: new OsrmClient({ baseUrl: 'http://127.0.0.1:54398', fetch: osrm.fetch }),
      // Read through a function, so the model sees the flag's value at the time it asks.
      online: () => online,
      salir: () => undefined,
    });
    model.show();
    await model.pendiente;
    model.abrirProvincia(model.grupos[0]);
    model.abrirMunicipio(model.provinciaSel!.municipios[0]);
    return model;
  }

  it('stores the optimised order from the driver, stops without coordinates last, and gives the saving', async () => {
    // The stand-in's street along the equator is one-way westward (east 1.8 times as long as on a
    // two-way street, west 0.8). As listed: 3 km west, back 2 km east, then 2.5 km more east
    // (7.5 km, 1638 s). Best from the driver: east first (6 km, 983 s), 655 s less.
    const model = await municipio([
      { id: 101, km: -3 },
      { id: 102, km: -1 },
      { id: 103 },
      { id: 104, km: 1.5 },
    ]);
    await model.optimizar(model.provinciaSel, model.municipioSel);

    expect(osrm.paths).toEqual(['table']);
    // Eastward first costs 1.5 × 1.8 + 4.5 × 0.8 = 6.3 weighted km against 3 × 0.8 + 4.5 × 1.8 =
    // 10.5 as listed. Stop 103 has no coordinates and goes last, yet still gets a stored priority.
    // The 655 s saved are 10.9 minutes, shown as 11.
    expect(model.municipioSel!.ordenes.map((o) => o.id)).toEqual([104, 102, 101, 103]);
    expect(plan.prioridadesOrdenes(1, 10)).toEqual(
      new Map([
        [104, 0],
        [102, 1],
        [101, 2],
        [103, 3],
      ]),
    );
    expect(mensajes).toEqual([
      { texto: 'Ruta optimizada: −11 min frente al orden anterior', opciones: { duracionMs: 4000 } },
    ]);
  });

  it('runs once at a time: a second press while it runs does nothing', async () => {
    const model = await municipio([
      { id: 101, km: -3 },
      { id: 102, km: -1 },
      { id: 104, km: 1.5 },
    ]);
    // Left without await on purpose: optimizando must already be true when the call returns its
    // promise, or a quick second press would get through.
    const primera = model.optimizar(model.provinciaSel, model.municipioSel);
    expect(model.optimizando).toBe(true);
    await model.optimizar(model.provinciaSel, model.municipioSel);
    await primera;
    expect(model.optimizando).toBe(false);
    expect(osrm.paths).toEqual(['table']);
    expect(mensajes).toHaveLength(1);
  });

  it('with no road from the driver to a stop, orders around it and claims no saving', async () => {
    const local = osrm;
    osrm = {
      ...local,
      fetch: async (input, init) => {
        const answer = await local.fetch(input, init);
        if (!String(input).includes('/table/')) return answer;
        const body = (await answer.json()) as { durations: (number | null)[][] };
        // Row 0 is the driver and column 1 the first listed stop, 101. The listed order uses that
        // leg, so its total is unknown; 104, 102, 101 avoids it. The body was consumed by json(),
        // so a new Response has to carry the edited table.
        body.durations[0][1] = null;
        return new Response(JSON.stringify(body), { status: 200 });
      },
    };
    // As listed the driver first goes to the stop 3 km west, which the server cannot reach.
    const model = await municipio([
      { id: 101, km: -3 },
      { id: 102, km: -1 },
      { id: 104, km: 1.5 },
    ]);
    await model.optimizar(model.provinciaSel, model.municipioSel);
    expect(model.municipioSel!.ordenes.map((o) => o.id)).toEqual([104, 102, 101]);
    expect(mensajes.map((m) => m.texto)).toEqual([kRutaOptimizada]);
  });

  it('on straight lines when the routing server gives no times, the saving in kilometres', async () => {
    osrm.failing.add('table');
    const model = await municipio([
      { id: 101, km: -3 },
      { id: 102, km: -1 },
      { id: 104, km: 1.5 },
    ]);
    await model.optimizar(model.provinciaSel, model.municipioSel);
    expect(model.municipioSel!.ordenes.map((o) => o.id)).toEqual([104, 102, 101]);
    // Listed, 3 + 2 + 2.5 = 7.5 km; optimised, 1.5 + 2.5 + 2 = 6 km.
    expect(mensajes.map((m) => m.texto)).toEqual(['Ruta optimizada: −1.5 km frente al orden anterior']);
  });

  // The arrange steps are functions because this table is built before beforeEach has filled the
  // variables they change. Every row has at least two stops, as a single one has its own message,
  // kUnaSolaParada.
  it.each([
    [
      'the order is already the shortest',
      () => undefined,
      [
        { id: 104, km: 1.5 },
        { id: 102, km: -1 },
        { id: 101, km: -3 },
      ],
      kYaEsLaMasCorta,
    ],
    [
      'offline',
      () => (online = false),
      [
        { id: 101, km: -3 },
        { id: 102, km: -1 },
      ],
      kSinConexionOptimizar,
    ],
    [
      'without a position',
      () => (geolocation.positionError = new Error('off')),
      [
        { id: 101, km: -3 },
        { id: 102, km: -1 },
      ],
      kSinPosicionOptimizar,
    ],
    ['no stop has coordinates', () => undefined, [{ id: 101 }, { id: 102 }], kSinCoordenadas],
  ])('when %s says why and stores nothing', async (_name, arrange, stops, texto) => {
    arrange();
    const model = await municipio(stops);
    const antes = model.municipioSel!.ordenes.map((o) => o.id);
    await model.optimizar(model.provinciaSel, model.municipioSel);
    expect(mensajes.map((m) => m.texto)).toEqual([texto]);
    expect(model.municipioSel!.ordenes.map((o) => o.id)).toEqual(antes);
    // An empty map shows that no priorities were written, not even the unchanged order.
    expect(plan.prioridadesOrdenes(1, 10).size).toBe(0);
  });
});
