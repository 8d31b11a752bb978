/*
 * Exercises reading route items from answer maps, then grouping and ordering them. The grouping
 * tests make their orders with `orden` and their ranks with `plan`, and compare the resulting tree
 * after `forma` has cut it down to ids and names. Order ids come from one counter shared by the
 * whole module, so expectations take them from the created items instead of writing numbers.
 * Tie-breaks by id rely on a later call getting a higher id.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import {
  _agrupar,
  _compararGrupo,
  _compararOrden,
  GrupoProvincia,
  OrdenRutaItem,
  type PlanRuta,
} from './ruta_agrupar';
import { RutaService } from './ruta_service';

let siguiente = 1;
/**
 * `campos` is spread last, so a test can replace a default or set it to null. Orders that leave
 * `created_at` alone share one date, and with equal ranks their id decides.
 */
function orden(campos: Partial<Record<string, JsonObject[string]>> = {}): OrdenRutaItem {
  const id = siguiente++;
  return OrdenRutaItem.fromMap({
    id,
    created_at: '2025-03-01T10:00:00+00:00',
    user_id: 1,
    ...campos,
  } as JsonObject);
}

/**
 * Ranks by key: `p` by province ("p1"), `m` by province and then municipality ("m0"), `o` by the
 * joined pair ("p1/m10") and then order id. A missing entry yields an empty map, which leaves that
 * level unranked.
 */
function plan(
  p: Record<string, number> = {},
  m: Record<string, Record<string, number>> = {},
  o: Record<string, Record<number, number>> = {},
): PlanRuta {
  return {
    prioridadesProvincias: () => new Map(Object.entries(p)),
    prioridadesMunicipios: (id) => new Map(Object.entries(m[RutaService.provinciaKey(id)] ?? {})),
    // Object.entries turns the order ids into strings, so they are made numbers again: the
    // grouping looks ranks up by numeric id, and a Map would not match the text "7" to 7.
    prioridadesOrdenes: (pid, mid) =>
      new Map(
        Object.entries(o[`${RutaService.provinciaKey(pid)}/${RutaService.municipioKey(mid)}`] ?? {}).map(
          ([k, v]) => [Number(k), v],
        ),
      ),
  };
}

const forma = (grupos: GrupoProvincia[]) =>
  grupos.map((g) => ({
    id: g.id,
    nombre: g.nombre,
    total: g.totalOrdenes,
    municipios: g.municipios.map((mu) => [mu.id, mu.nombre, mu.ordenes.map((x) => x.id)]),
  }));

describe('OrdenRutaItem', () => {
  it('reads one answer element, truncating ids and keeping the whole map in the row', () => {
    // 3.9 is truncated to province 3, and the null municipality becomes undefined, the same as an
    // absent one.
    const item = OrdenRutaItem.fromMap({
      id: 5,
      created_at: '2025-03-01T10:00:00+00:00',
      provincia_id: 3.9,
      provincia_nombre: 'Matanzas',
      municipio_id: null,
      usuario_nombre: 'Ana',
      telefono_destinatario: ' 5355 ',
    });
    expect(item).toMatchObject({
      id: 5,
      provinciaId: 3,
      municipioId: undefined,
      usuarioNombre: 'Ana',
      exacta: false,
    });
    expect(item.orden.fieldMap.provincia_nombre).toBe('Matanzas');
    // Trimming only decides whether the phone is blank; the spaces around a real one are kept.
    expect(item.telefonoDestino).toBe(' 5355 ');
    // The item is frozen, so coordinates arrive in a new one that copies the other fields; the
    // original still has no `lat` below.
    const conCoords = item.conCoords(true, 23.1, -82.3);
    expect(conCoords).toMatchObject({ lat: 23.1, lng: -82.3, exacta: true, provinciaNombre: 'Matanzas' });
    expect(item.lat).toBeUndefined();
    expect(OrdenRutaItem.fromMap({ id: 6, telefono_destinatario: '   ' }).telefonoDestino).toBeUndefined();
  });

  // Wrong types are refused, not converted: even '3', which would parse as a number, makes the
  // element unreadable.
  it.each<[string, JsonObject]>([
    ['a text province id', { id: 1, provincia_id: '3' }],
    ['a numeric name', { id: 1, municipio_nombre: 4 }],
    ['no id', { provincia_id: 3 }],
  ])('refuses %s', (_, map) => {
    expect(() => OrdenRutaItem.fromMap(map)).toThrow(TypeError);
  });
});

describe('grouping', () => {
  it('without ranks: names in code-unit order, the unplaced group last, orders by date then id', () => {
    // The first order has null ids and the fourth has 0; both fall in bucket 0 and come out as one
    // group without an id. Three orders share province 1, although one names it differently and
    // another not at all.
    const items = [
      orden({ provincia_id: null, municipio_id: null }),
      orden({
        provincia_id: 2,
        provincia_nombre: 'matanzas',
        municipio_id: 20,
        municipio_nombre: 'Cárdenas',
      }),
      orden({
        provincia_id: 1,
        provincia_nombre: 'La Habana',
        municipio_id: 10,
        municipio_nombre: 'Playa',
        created_at: '2025-03-02T00:00:00Z',
      }),
      orden({ provincia_id: 0, municipio_id: 0 }),
      orden({
        provincia_id: 1,
        provincia_nombre: 'Otro nombre',
        municipio_id: 10,
        created_at: '2025-03-01T00:00:00Z',
      }),
      orden({ provincia_id: 1, municipio_id: 11, municipio_nombre: 'Cerro' }),
      orden({ provincia_id: 4, provincia_nombre: null, municipio_id: 40, municipio_nombre: 'Viñales' }),
    ];
    const [nulo, cardenas, playaTarde, cero, playaTemprano, cerro, vinales] = items.map((i) => i.id);
    // A group takes the name of the first item in its bucket, so "Otro nombre" never shows.
    // Province 4 has an id but no name: it is labelled "Sin ubicar" yet sorts among the placed
    // groups, before "matanzas" because capital S precedes small m in code units. The two orders
    // in the last group share the default date, so the lower id leads.
    expect(forma(_agrupar(items, plan()))).toEqual([
      {
        id: 1,
        nombre: 'La Habana',
        total: 3,
        municipios: [
          [11, 'Cerro', [cerro]],
          [10, 'Playa', [playaTemprano, playaTarde]],
        ],
      },
      { id: 4, nombre: 'Sin ubicar', total: 1, municipios: [[40, 'Viñales', [vinales]]] },
      { id: 2, nombre: 'matanzas', total: 1, municipios: [[20, 'Cárdenas', [cardenas]]] },
      {
        id: undefined,
        nombre: 'Sin ubicar',
        total: 2,
        municipios: [[undefined, 'Sin ubicar', [nulo, cero]]],
      },
    ]);
  });

  it('ranks decide first, the unplaced group can be ranked as p0 / m0, ranked orders before unranked', () => {
    const items = [
      orden({
        provincia_id: 1,
        provincia_nombre: 'A',
        municipio_id: 10,
        municipio_nombre: 'A1',
        created_at: '2025-01-01T00:00:00Z',
      }),
      orden({
        provincia_id: 1,
        provincia_nombre: 'A',
        municipio_id: 10,
        municipio_nombre: 'A1',
        created_at: '2025-02-01T00:00:00Z',
      }),
      orden({
        provincia_id: 1,
        provincia_nombre: 'A',
        municipio_id: 10,
        municipio_nombre: 'A1',
        created_at: '2025-03-01T00:00:00Z',
      }),
      orden({ provincia_id: 1, provincia_nombre: 'A', municipio_id: null }),
      orden({ provincia_id: null }),
    ];
    const [viejo, medio, nuevo, sinMunicipio, sinProvincia] = items;
    // p0 ranks 0 and p1 ranks 1, which lifts the group without a province above "A". Inside
    // province 1 only m0 is ranked, so the orders without a municipality come before the unranked
    // A1.
    const grupos = _agrupar(
      items,
      plan({ p0: 0, p1: 1 }, { p1: { m0: 0 } }, { 'p1/m10': { [nuevo.id]: 0, [medio.id]: 0 } }),
    );
    expect(forma(grupos)).toEqual([
      {
        id: undefined,
        nombre: 'Sin ubicar',
        total: 1,
        municipios: [[undefined, 'Sin ubicar', [sinProvincia.id]]],
      },
      {
        id: 1,
        nombre: 'A',
        total: 4,
        municipios: [
          [undefined, 'Sin ubicar', [sinMunicipio.id]],
          // Equal ranks fall back to the date; the unranked order comes last whatever its date.
          [10, 'A1', [medio.id, nuevo.id, viejo.id]],
        ],
      },
    ]);
  });

  it('an order without a readable date sorts after the dated ones instead of failing', () => {
    const sinFecha = orden({ created_at: null });
    const conFecha = orden();
    // `sinFecha` was created first and has the lower id, so an id tie-break would put it in front.
    // Its missing date counts as infinitely late and decides before the id is reached. Neither
    // order has a province or municipality, so both are in the single group at [0].
    expect(_agrupar([sinFecha, conFecha], plan())[0].municipios[0].ordenes.map((o) => o.id)).toEqual([
      conFecha.id,
      sinFecha.id,
    ]);
  });
});

describe('comparators', () => {
  // These are created while the tests are being collected, because the table below needs their ids
  // as rank keys. `mismaFecha` must be made after `a`: its higher id is what the last case
  // compares.
  const a = orden({ created_at: '2025-03-01T00:00:00Z' });
  const b = orden({ created_at: '2025-03-02T00:00:00Z' });
  const mismaFecha = orden({ created_at: '2025-03-01T00:00:00Z' });

  it.each<[string, Map<number, number>, OrdenRutaItem, OrdenRutaItem, number]>([
    [
      'lower rank first',
      new Map([
        [a.id, 2],
        [b.id, 1],
      ]),
      a,
      b,
      1,
    ],
    ['only one ranked', new Map([[b.id, 5]]), a, b, 1],
    [
      'equal ranks: date',
      new Map([
        [a.id, 1],
        [b.id, 1],
      ]),
      a,
      b,
      -1,
    ],
    ['no ranks: date', new Map(), b, a, 1],
    ['same date: id', new Map(), mismaFecha, a, 1],
  ])('orders: %s', (_, p, x, y, signo) => {
    // Only the sign is part of the contract: ranks and ids are subtracted, so the same-date case
    // returns 2, not 1.
    expect(Math.sign(_compararOrden(x, y, p))).toBe(signo);
  });

  const g = (id: number | undefined, nombre: string) => ({ id, nombre });
  // The third case gives the unplaced group the name "A" against "B": it still comes second,
  // because having an id is compared before the name. In the second case a rank on p0 overrides
  // that rule.
  it.each<[string, Map<string, number>, ReturnType<typeof g>, ReturnType<typeof g>, number]>([
    [
      'lower rank first',
      new Map([
        ['p1', 3],
        ['p2', 1],
      ]),
      g(1, 'A'),
      g(2, 'B'),
      1,
    ],
    ['only one ranked', new Map([['p0', 0]]), g(1, 'A'), g(undefined, 'Sin ubicar'), 1],
    ['unplaced after named', new Map(), g(undefined, 'A'), g(2, 'B'), 1],
    ['names by code unit', new Map(), g(1, 'Z'), g(2, 'a'), -1],
    ['equal names', new Map(), g(1, 'X'), g(2, 'X'), 0],
  ])('groups: %s', (_, p, x, y, signo) => {
    expect(Math.sign(_compararGrupo(x, y, p, RutaService.provinciaKey))).toBe(signo);
  });
});
