/*
 * Runs four SQL route functions against a freshly seeded database and checks the JSON they answer.
 * The tests share one connection, opened before the first test and closed after the last, and
 * reach the functions through small helpers that take a caller identity, so row visibility is
 * tested along with content. Expected values are either fixed counts of the seeded rows or are
 * recomputed by direct queries and by comparing the functions with each other. Tests that change
 * rows ask for a rollback, because the fixed counts hold only while the seed is unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from './db/database';
import { DEMO_CUENTAS } from './seed/index';
import { addDays, localParts, weekStart } from './seed/local_time';
import { asCaller, freshDatabase, type Caller } from './testing/database';

// A Wednesday, 10:00 in Havana.
const NOW = new Date('2026-12-16T15:00:00Z');
/**
 * Default caller of the helpers. The first demo account goes with p_repartidor 1 and the second
 * with 2; a mismatched pair gets an empty answer instead of an error.
 */
const driver1: Caller = { role: 'authenticated', sub: DEMO_CUENTAS[0].uuid };

let db: Database;

// The clock is pinned to NOW, and the date-range tests derive their bounds from the same instant.
beforeAll(async () => {
  ({ db } = await freshDatabase({ now: NOW }));
});

afterAll(async () => {
  // If the setup fails, db is still undefined here; the optional call keeps that first error from
  // being joined by a second one.
  await db?.close();
});

type Json = Record<string, unknown>;
/**
 * For p_status, null and an empty list are opposites: null lets every status through, [] matches
 * no order. A date bound that is null or left out leaves that end of the range open.
 */
interface Args {
  p_repartidor: number;
  p_status: string[] | null;
  p_desde?: string | null;
  p_hasta?: string | null;
}

/**
 * The function name is spliced into the SQL text because an identifier can't be a bound parameter;
 * the union type limits it to four literals. Arguments are passed by name, so their order in the
 * SQL declarations doesn't matter, but their names do.
 */
async function call(
  tx: Queryable,
  fn: 'fn_ordenes_ruta' | 'fn_ruta_coords' | 'fn_ordenes_ruta_lista' | 'fn_ordenes_ruta_resto',
  args: Args,
): Promise<Json> {
  const r = await tx.query<{ r: Json }>(
    `select public.${fn}(p_repartidor => $1, p_status => $2, p_desde => $3, p_hasta => $4) as r`,
    [args.p_repartidor, args.p_status, args.p_desde ?? null, args.p_hasta ?? null],
  );
  // Each function answers one JSON object in a single row, with the list under a key that the
  // helpers below pick out.
  return r.rows[0].r;
}

const ordenes = (args: Args, caller: Caller = driver1) =>
  asCaller(db, caller, (tx) => call(tx, 'fn_ordenes_ruta', args)).then((r) => r.ordenes as Json[]);
const lista = (args: Args, caller: Caller = driver1) =>
  asCaller(db, caller, (tx) => call(tx, 'fn_ordenes_ruta_lista', args)).then((r) => r.ordenes as Json[]);
const resto = (args: Args, caller: Caller = driver1) =>
  asCaller(db, caller, (tx) => call(tx, 'fn_ordenes_ruta_resto', args)).then((r) => r.ordenes as Json[]);
const ubicaciones = (args: Args, caller: Caller = driver1) =>
  asCaller(db, caller, (tx) => call(tx, 'fn_ruta_coords', args)).then((r) => r.ubicaciones as Json[]);

/**
 * Zero padding matters: these texts are also compared as strings, and '2026-12-09' sorts before
 * '2026-12-16' only because both parts have two digits.
 */
const isoDate = (d: { year: number; month: number; day: number }) =>
  `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;

describe('fn_ordenes_ruta', () => {
  it('answers every column of the order plus customer and place names', async () => {
    // The column list comes from the catalog, so a column added to Orders must also appear in the
    // function's answer or the key comparison below fails.
    const columns = (
      await db.query<{ c: string }>(
        `select column_name as c from information_schema.columns where table_schema = 'public' and table_name = 'Orders'`,
      )
    ).rows.map((r) => r.c);
    const list = await ordenes({ p_repartidor: 1, p_status: ['Asignado'] });
    expect(list).toHaveLength(16);
    const extra = [
      'usuario_nombre',
      'provincia_id',
      'provincia_nombre',
      'municipio_id',
      'municipio_nombre',
      'referencia',
    ];
    for (const o of list) {
      expect(Object.keys(o).sort()).toEqual([...columns, ...extra].sort());
      expect(o.status).toBe('Asignado');
      expect(typeof o.id).toBe('number');
      expect(Number.isNaN(Date.parse(o.created_at as string))).toBe(false);
      expect(typeof o.total).toBe('number');
      // typeof null is 'object', so this accepts a number or null. The text fields below use the
      // same trick.
      for (const k of ['provincia_id', 'municipio_id']) expect(['number', 'object']).toContain(typeof o[k]);
      for (const k of ['usuario_nombre', 'provincia_nombre', 'municipio_nombre']) {
        expect(['string', 'object']).toContain(typeof o[k]);
      }
    }
    // Oldest first: the answer must already be in ascending order of created_at.
    const created = list.map((o) => Date.parse(o.created_at as string));
    expect(created).toEqual([...created].sort((a, b) => a - b));
  });

  it('names the province and municipality of the address, and none for an order without one', async () => {
    const list = await ordenes({ p_repartidor: 1, p_status: null });
    // Recomputes the place of each order directly. An address is matched by user and text, and the
    // lateral query with limit 1 takes the lowest id, so two identical addresses don't double the
    // order. The address's own province wins; the municipality's is used when it is null.
    const placed = await db.query<{
      id: number;
      provincia: number | null;
      municipio: number | null;
      nombre: string | null;
    }>(
      `select o.id, coalesce(d.provincia, m.provincia) as provincia, d.municipio, u.name as nombre
       from public."Orders" o
       left join lateral (select * from public."Direcciones" x where x.user_id = o.user_id and x.address = o.direccion
                          order by x.id limit 1) d on true
       left join public.municipios m on m.id = d.municipio
       left join public."Usuarios" u on u.id = o.user_id
       where o.repartidor = 1`,
    );
    const byId = new Map(placed.rows.map((r) => [r.id, r]));
    expect(list).toHaveLength(46);
    for (const o of list) {
      const want = byId.get(o.id as number)!;
      expect([o.provincia_id, o.municipio_id, o.usuario_nombre]).toEqual([
        want.provincia,
        want.municipio,
        want.nombre,
      ]);
    }
    const unplaced = list.filter((o) => o.provincia_id === null);
    // every() is true for an empty list, so the next check would prove nothing without at least
    // one unplaced order.
    expect(unplaced.length).toBeGreaterThan(0);
    expect(unplaced.every((o) => o.provincia_nombre === null && o.municipio_nombre === null)).toBe(true);
    // Also demands that an order without a user exists: if find() returned nothing, the value
    // would be undefined, which toBeNull rejects.
    expect(list.find((o) => o.user_id === null)?.usuario_nombre).toBeNull();
    const habana = list.find((o) => o.provincia_id === 3);
    expect(habana?.provincia_nombre).toBe('La Habana');
  });

  // The counts are tied to the seed and agree with each other: 16 assigned plus 8 on the way make
  // the 24 of the two-status case, out of 46 in all. A status no order has gives an empty list,
  // not an error.
  it.each([
    { caso: 'one status', status: ['Entregando'], n: 8 },
    { caso: 'two statuses in any order', status: ['Entregando', 'Asignado'], n: 24 },
    { caso: 'no status', status: [], n: 0 },
    { caso: 'any status', status: null, n: 46 },
    { caso: 'an unknown status', status: ['Cancelado'], n: 0 },
  ])('filters by $caso', async ({ status, n }) => {
    expect(await ordenes({ p_repartidor: 1, p_status: status })).toHaveLength(n);
  });

  // Two kinds of denial: a signed-in driver asking for another's route gets an empty list, while
  // the anonymous role is stopped with 42501, PostgreSQL's insufficient privilege. The 10 orders
  // seen by the second driver show that the empty answers come from the caller, not from a lack of
  // rows.
  it('answers nothing for another driver, and refuses the anonymous role', async () => {
    expect(await ordenes({ p_repartidor: 2, p_status: null })).toEqual([]);
    expect(await ubicaciones({ p_repartidor: 2, p_status: null })).toEqual([]);
    const driver2: Caller = { role: 'authenticated', sub: DEMO_CUENTAS[1].uuid };
    expect(await ordenes({ p_repartidor: 2, p_status: null }, driver2)).toHaveLength(10);
    await expect(ordenes({ p_repartidor: 1, p_status: null }, { role: 'anon' })).rejects.toMatchObject({
      code: '42501',
    });
  });

  describe('date range', () => {
    // Computed while the tests are being collected, before beforeAll has run, because the it.each
    // table needs its values then. It can depend on NOW but not on db.
    const monday = weekStart(NOW);
    const today = localParts(NOW);
    // Reference answer for the range: the first ten characters of completado_en are the day, and
    // both bounds are inclusive. A null day fails any comparison, so such a row drops out as soon
    // as one bound is given.
    const completedIn = async (desde: string | null, hasta: string | null) => {
      const rows = await db.query<{ id: number; day: string }>(
        `select id, substr(completado_en, 1, 10) as day from public."Orders" where repartidor = 1 and status = 'Completado'`,
      );
      return rows.rows
        .filter((r) => (desde === null || r.day >= desde) && (hasta === null || r.day <= hasta))
        .map((r) => r.id)
        .sort((a, b) => a - b);
    };

    // With monday at 2026-12-14 the cases cover 14 to 16, 7 to 13, the 14th alone, from the 11th
    // onwards, and up to the 10th.
    it.each([
      { caso: 'this week', desde: isoDate(monday), hasta: isoDate(today) },
      { caso: 'the previous week', desde: isoDate(addDays(monday, -7)), hasta: isoDate(addDays(monday, -1)) },
      { caso: 'one day', desde: isoDate(monday), hasta: isoDate(monday) },
      { caso: 'an open end', desde: isoDate(addDays(monday, -3)), hasta: null },
      { caso: 'an open start', desde: null, hasta: isoDate(addDays(monday, -4)) },
    ])('takes completed orders by the day they were completed: $caso', async ({ desde, hasta }) => {
      const want = await completedIn(desde, hasta);
      expect(want.length).toBeGreaterThan(0);
      const got = await ordenes({
        p_repartidor: 1,
        p_status: ['Completado'],
        p_desde: desde,
        p_hasta: hasta,
      });
      // Sorted by id on both sides, since this test is about which orders are chosen, not their
      // sequence.
      expect(got.map((o) => o.id as number).sort((a, b) => a - b)).toEqual(want);
    });

    it('counts an order completed without a completion text on the day the backend recorded it', async () => {
      const found = await asCaller(
        db,
        driver1,
        async (tx) => {
          // Sets nothing but the status, running as the driver. The lowest id makes the choice of
          // order repeatable.
          const [{ id }] = (
            await tx.query<{ id: number }>(
              `update public."Orders" set status = 'Completado'
               where id = (select min(id) from public."Orders" where repartidor = 1 and status = 'Entregando') returning id`,
            )
          ).rows;
          // The day is asked of the database, in Havana time and in the same transaction, where
          // now() stays fixed; the update and the range therefore refer to the same moment.
          const [{ hoy }] = (
            await tx.query<{ hoy: string }>(`select (now() at time zone 'America/Havana')::date::text as hoy`)
          ).rows;
          const r = await call(tx, 'fn_ordenes_ruta', {
            p_repartidor: 1,
            p_status: ['Completado'],
            p_desde: hoy,
            p_hasta: hoy,
          });
          return (r.ordenes as Json[]).some((o) => o.id === id);
        },
        { rollback: true },
      );
      expect(found).toBe(true);
    });
  });
});

describe('fn_ruta_coords', () => {
  it('gives exact positions from the address and approximate ones from the municipality centre', async () => {
    const answer = await ubicaciones({ p_repartidor: 1, p_status: null });
    const facts = await db.query<{
      id: number;
      coordenadas: string | null;
      mlat: number | null;
      mlng: number | null;
    }>(
      `select o.id, d.coordenadas, m.lat as mlat, m.lng as mlng
       from public."Orders" o
       left join lateral (select * from public."Direcciones" x where x.user_id = o.user_id and x.address = o.direccion
                          order by x.id limit 1) d on true
       left join public.municipios m on m.id = d.municipio
       where o.repartidor = 1
       order by o.created_at, o.id`,
    );
    // Rebuilds the expected positions. '23.1, -82.3' gives an exact pair; an empty text splits
    // into one part and falls back to the municipality. The pattern is needed because Number('')
    // is 0, which would turn a blank part into a real coordinate. The pair 0,0 counts as no
    // position.
    const expected = facts.rows.flatMap((f) => {
      const parts = (f.coordenadas ?? '').split(',').map((p) => p.trim());
      const [lat, lng] = parts.map((p) => (/^[+-]?\d+(\.\d*)?$/.test(p) ? Number(p) : NaN));
      if (parts.length >= 2 && !Number.isNaN(lat) && !Number.isNaN(lng) && !(lat === 0 && lng === 0)) {
        return [{ id: f.id, lat, lng, exacta: true }];
      }
      // Without a municipality centre the order is left out altogether, so the answer can be
      // shorter than the list of orders.
      return f.mlat === null ? [] : [{ id: f.id, lat: f.mlat, lng: f.mlng, exacta: false }];
    });
    // The comparison includes sequence: by created_at, then id, as in the query above.
    expect(answer).toEqual(expected);
    // The seed has both kinds, and orders with no position at all.
    expect(answer.some((u) => u.exacta === true)).toBe(true);
    expect(answer.some((u) => u.exacta === false)).toBe(true);
    expect(answer.length).toBeLessThan(facts.rows.length);
  });

  // Here false means that the fallback was used, not that the order is absent: a missing entry
  // would give undefined and fail. 123.1 is refused because a latitude ends at 90, whereas '-.5'
  // must be read as -0.5.
  it.each([
    { caso: '0,0', coordenadas: '0,0', exacta: false },
    { caso: 'empty', coordenadas: '', exacta: false },
    { caso: 'missing', coordenadas: null, exacta: false },
    { caso: 'a semicolon', coordenadas: '23.1;-82.3', exacta: false },
    { caso: 'out of range', coordenadas: '123.1,-82.3', exacta: false },
    { caso: 'blanks and a third part', coordenadas: ' 23.1 , -82.3 ,x', exacta: true },
    { caso: 'a sign and no leading digit', coordenadas: '+23.5,-.5', exacta: true },
  ])('reads an address whose coordinates are $caso', async ({ coordenadas, exacta }) => {
    // An order on the way whose address has a municipality, so that a fallback exists.
    const [target] = (
      await db.query<{ orden: number; direccion: number }>(
        `select o.id as orden, d.id as direccion
         from public."Orders" o join public."Direcciones" d on d.user_id = o.user_id and d.address = o.direccion
         where o.repartidor = 1 and o.status = 'Entregando' and d.municipio is not null
         order by o.id, d.id limit 1`,
      )
    ).rows;
    const u = await asCaller(
      db,
      driver1,
      async (tx) => {
        // A privileged edit inside the same transaction: drivers may not change addresses.
        await tx.exec('reset role');
        await tx.query(`update public."Direcciones" set coordenadas = $1 where id = $2`, [
          coordenadas,
          target.direccion,
        ]);
        // The function has to run under the driver's role again, otherwise the answer would be
        // that of the privileged one. "set local" lasts until the transaction ends.
        await tx.exec('set local role authenticated');
        const r = await call(tx, 'fn_ruta_coords', { p_repartidor: 1, p_status: ['Entregando'] });
        return (r.ubicaciones as Json[]).find((x) => x.id === target.orden);
      },
      { rollback: true },
    );
    expect(u?.exacta).toBe(exacta);
    if (exacta) expect([u?.lat, u?.lng]).toEqual(coordenadas?.startsWith('+') ? [23.5, -0.5] : [23.1, -82.3]);
  });
});

describe('fn_ordenes_ruta_lista', () => {
  // What a route card draws; everything else of the order comes with "fn_ordenes_ruta".
  const CAMPOS = [
    'id',
    'created_at',
    'status',
    'user_id',
    'direccion',
    'destinatario',
    'telefono_destinatario',
    'peso',
    'paqueteria',
    'usuario_nombre',
    'provincia_id',
    'provincia_nombre',
    'municipio_id',
    'municipio_nombre',
    'referencia',
  ];

  // quien is an index into the demo accounts and must fit p_repartidor; left out, it means the
  // first account.
  it.each([
    { caso: 'the assigned orders', args: { p_repartidor: 1, p_status: ['Asignado'] } },
    { caso: 'every status', args: { p_repartidor: 1, p_status: null } },
    { caso: 'the second driver', args: { p_repartidor: 2, p_status: ['Asignado', 'Entregando'] }, quien: 1 },
  ])(
    "answers, for $caso, the card's fields of the full answer with its positions",
    async ({ args, quien }) => {
      const caller: Caller = { role: 'authenticated', sub: DEMO_CUENTAS[quien ?? 0].uuid };
      const [ligera, completa, coords] = await Promise.all([
        lista(args, caller),
        ordenes(args, caller),
        ubicaciones(args, caller),
      ]);
      expect(ligera.length).toBeGreaterThan(0);
      const porId = new Map(coords.map((u) => [u.id, u]));
      // Derives the light answer from the full one plus the positions. An order without a parcel
      // loses its null keys: if referencia is null, the key itself must be missing, since toEqual
      // tells null from absent.
      const esperada = completa.map((o) => {
        const u = porId.get(o.id);
        // A parcel is kept whole, so its order keeps its null keys.
        const conNulos = o.paqueteria !== null;
        const campos = Object.fromEntries(
          CAMPOS.filter((c) => conNulos || o[c] !== null).map((c) => [c, o[c]]),
        );
        if (u) return { ...campos, lat: u.lat, lng: u.lng, exacta: u.exacta };
        // An order with no position still says exacta false. Its lat and lng appear as nulls only
        // when it has a parcel; spreading false adds no keys.
        return { ...campos, ...(conNulos && { lat: null, lng: null }), exacta: false };
      });
      expect(ligera).toEqual(esperada);
    },
  );

  it.each([
    { caso: 'one status', args: { p_repartidor: 1, p_status: ['Asignado'] } },
    { caso: 'a date range', args: { p_repartidor: 1, p_status: ['Completado'], p_desde: '2000-01-01' } },
  ])('with the rest of its orders makes up the orders of the full answer, for $caso', async ({ args }) => {
    const [ligera, demas, completa] = await Promise.all([lista(args), resto(args), ordenes(args)]);
    expect(completa.length).toBeGreaterThan(0);
    const porId = new Map(ligera.map((o) => [o.id, o]));
    // Joins the two halves by id and expects the full answer back, in the same sequence as the
    // rest.
    const unidas = demas.map((r) => {
      const l = porId.get(r.id)!;
      // Apart from id, the halves may not overlap, so no field is sent twice.
      expect(Object.keys(r).filter((c) => c !== 'id' && CAMPOS.includes(c))).toEqual([]);
      // Puts back as null the keys that the light answer leaves out, which the full answer does
      // carry.
      return { ...r, ...Object.fromEntries(CAMPOS.map((c) => [c, l[c] ?? null])) };
    });
    expect(unidas).toEqual(completa);
  });

  it("carries the address's reference and a parcel whole, and nothing for another driver", async () => {
    const [con] = (
      await db.query<{ orden: number; direccion: number }>(
        `select o.id as orden, d.id as direccion
         from public."Orders" o join public."Direcciones" d on d.user_id = o.user_id and d.address = o.direccion
         where o.repartidor = 1 and o.status = 'Asignado' order by o.id, d.id limit 1`,
      )
    ).rows;
    const orden = await asCaller(
      db,
      driver1,
      async (tx) => {
        // The address is edited under the privileged role and read back under the driver's, all in
        // one transaction that is rolled back.
        await tx.exec('reset role');
        await tx.query(`update public."Direcciones" set referencia = $1 where id = $2`, [
          'Portón verde, al lado de la bodega',
          con.direccion,
        ]);
        await tx.exec('set local role authenticated');
        const r = await call(tx, 'fn_ordenes_ruta_lista', { p_repartidor: 1, p_status: ['Asignado'] });
        return (r.ordenes as Json[]).find((x) => x.id === con.orden);
      },
      { rollback: true },
    );
    expect(orden?.referencia).toBe('Portón verde, al lado de la bodega');
    const paquetes = (await lista({ p_repartidor: 1, p_status: null })).filter((o) => o.paqueteria);
    expect(paquetes.length).toBeGreaterThan(0);
    // The filter has already removed nulls, so 'object' here really means nested JSON and not a
    // serialised string.
    for (const o of paquetes) expect(typeof o.paqueteria).toBe('object');
    const driver2: Caller = { role: 'authenticated', sub: DEMO_CUENTAS[1].uuid };
    // The same request from both drivers: the first shows that the rows exist, the second that
    // they are hidden from someone else.
    expect(await lista({ p_repartidor: 2, p_status: null }, driver2)).not.toEqual([]);
    expect(await lista({ p_repartidor: 2, p_status: null }, driver1)).toEqual([]);
  });
});
