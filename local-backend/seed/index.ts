// Demo data for the local backend: places, customers, catalogue, orders in every status, two
// drivers and one office user who can sign in, and an optional pile of generated orders.

import bcrypt from 'bcryptjs';
import type { Database, Queryable } from '../db/database';
import { CATEGORIAS, PRODUCTOS, PROVEEDORES } from './catalog';
import { buildDemoOrders, TASA_USD, type OrdenDemo } from './orders';
import { CLIENTES, type CoordKind } from './people';
import { MUNICIPIOS, PROVINCIAS } from './places';
import { Prng } from './random';

export interface DemoPasswords {
  driver1: string;
  driver2: string;
  other: string;
}

/** Settings that override the demo passwords. */
export const DEMO_PASSWORD_ENV: Readonly<Record<keyof DemoPasswords, string>> = {
  driver1: 'LOCAL_DEMO_PASSWORD_DRIVER1',
  driver2: 'LOCAL_DEMO_PASSWORD_DRIVER2',
  other: 'LOCAL_DEMO_PASSWORD_OTHER',
};

export const DEFAULT_DEMO_PASSWORDS: Readonly<DemoPasswords> = {
  driver1: 'repartidor1-demo',
  driver2: 'repartidor2-demo',
  other: 'oficina-demo',
};

export function demoPasswordsFromEnv(env: Record<string, string | undefined> = process.env): DemoPasswords {
  const from = (key: keyof DemoPasswords) => env[DEMO_PASSWORD_ENV[key]] || DEFAULT_DEMO_PASSWORDS[key];
  return { driver1: from('driver1'), driver2: from('driver2'), other: from('other') };
}

export const DEMO_APP_ID = 'tolvanez-delivery';

export interface DemoCuenta {
  clave: keyof DemoPasswords;
  uuid: string;
  email: string;
  nombre: string;
  telefono: string;
  rol: string;
  /** The "repartidores" id, for drivers. */
  repartidorId: number | null;
  /** The "Usuarios" id. */
  usuarioId: number;
}

export const DEMO_CUENTAS: readonly DemoCuenta[] = [
  {
    clave: 'driver1',
    uuid: 'a1c3e5f7-1b2d-4e6f-8a9b-0c1d2e3f4a51',
    email: 'repartidor1@tolvanez.test',
    nombre: 'Yoandri Pérez',
    telefono: '53012345',
    rol: 'Repartidor',
    repartidorId: 1,
    usuarioId: 101,
  },
  {
    clave: 'driver2',
    uuid: 'b2d4f6a8-2c3e-4f70-9b1c-1d2e3f4a5b62',
    email: 'repartidor2@tolvanez.test',
    nombre: 'Dayana Rodríguez',
    telefono: '54023456',
    rol: 'Repartidor',
    repartidorId: 2,
    usuarioId: 102,
  },
  {
    clave: 'other',
    uuid: 'c3e5a7b9-3d4f-4081-8c2d-2e3f4a5b6c73',
    email: 'oficina@tolvanez.test',
    nombre: 'Marta Gómez',
    telefono: '78301122',
    rol: 'Administrador',
    repartidorId: null,
    usuarioId: 103,
  },
];

export interface SeedOptions {
  mode: 'demo' | 'none';
  /** Extra generated "Asignado" orders for the first driver (benchmarks). */
  orders?: number;
  now?: Date;
  passwords?: DemoPasswords;
}

export interface SeedResult {
  drivers: { email: string; password: string; repartidorId: number; uuid: string }[];
  otherUsers: { email: string; password: string; rol: string }[];
}

// bcrypt's own default; the server verifies any cost.
const BCRYPT_COST = 10;

/**
 * Seeds an empty database. When the demo accounts exist already (a data folder seeded on an
 * earlier run) nothing is added: their passwords are brought in line with the settings and the
 * accounts are reported.
 */
export async function seed(db: Queryable | Database, options: SeedOptions): Promise<SeedResult> {
  if (options.mode === 'none') return { drivers: [], otherUsers: [] };
  const passwords = options.passwords ?? demoPasswordsFromEnv();
  const existing = await db.query<{ id: string; email: string; encrypted_password: string }>(
    'select id::text as id, email, encrypted_password from auth.users where email = any($1::text[])',
    [DEMO_CUENTAS.map((c) => c.email)],
  );
  if (existing.rows.length > 0) return reportExisting(db, existing.rows, passwords);
  const hashes = await hashPasswords(passwords);
  await inTransaction(db, (tx) => insertDemo(tx, options, hashes));
  return resultFor(passwords);
}

/** Empties every public table and the demo auth users, then seeds again (admin reset). */
export async function resetAndSeed(db: Queryable | Database, options: SeedOptions): Promise<SeedResult> {
  const passwords = options.passwords ?? demoPasswordsFromEnv();
  const hashes = options.mode === 'demo' ? await hashPasswords(passwords) : null;
  await inTransaction(db, async (tx) => {
    await tx.exec(`
      do $$
      declare
        tablas text;
      begin
        select string_agg(format('%I.%I', schemaname, tablename), ', ') into tablas
        from pg_tables where schemaname = 'public';
        if tablas is not null then
          execute 'truncate table ' || tablas || ' restart identity cascade';
        end if;
      end
      $$;
    `);
    await tx.query('delete from auth.users where email = any($1::text[])', [
      DEMO_CUENTAS.map((c) => c.email),
    ]);
    if (hashes) await insertDemo(tx, options, hashes);
  });
  return options.mode === 'demo' ? resultFor(passwords) : { drivers: [], otherUsers: [] };
}

function resultFor(passwords: DemoPasswords): SeedResult {
  return {
    drivers: DEMO_CUENTAS.filter((c) => c.repartidorId !== null).map((c) => ({
      email: c.email,
      password: passwords[c.clave],
      repartidorId: c.repartidorId as number,
      uuid: c.uuid,
    })),
    otherUsers: DEMO_CUENTAS.filter((c) => c.repartidorId === null).map((c) => ({
      email: c.email,
      password: passwords[c.clave],
      rol: c.rol,
    })),
  };
}

async function hashPasswords(passwords: DemoPasswords): Promise<Record<keyof DemoPasswords, string>> {
  return {
    driver1: await bcrypt.hash(passwords.driver1, BCRYPT_COST),
    driver2: await bcrypt.hash(passwords.driver2, BCRYPT_COST),
    other: await bcrypt.hash(passwords.other, BCRYPT_COST),
  };
}

async function reportExisting(
  db: Queryable,
  rows: { id: string; email: string; encrypted_password: string }[],
  passwords: DemoPasswords,
): Promise<SeedResult> {
  const result: SeedResult = { drivers: [], otherUsers: [] };
  for (const cuenta of DEMO_CUENTAS) {
    const row = rows.find((r) => r.email === cuenta.email);
    if (!row) continue;
    const password = passwords[cuenta.clave];
    if (!(await bcrypt.compare(password, row.encrypted_password))) {
      await db.query('update auth.users set encrypted_password = $1 where id = $2::uuid', [
        await bcrypt.hash(password, BCRYPT_COST),
        row.id,
      ]);
    }
    const repartidor = await db.query<{ id: number }>(
      'select id from public.repartidores where uuid = $1::uuid order by id limit 1',
      [row.id],
    );
    const rol = await db.query<{ rol: string }>(
      'select rol from public."Usuarios" where uuid = $1::uuid limit 1',
      [row.id],
    );
    if (repartidor.rows.length > 0) {
      result.drivers.push({
        email: cuenta.email,
        password,
        repartidorId: repartidor.rows[0].id,
        uuid: row.id,
      });
    } else {
      result.otherUsers.push({ email: cuenta.email, password, rol: rol.rows[0]?.rol ?? cuenta.rol });
    }
  }
  return result;
}

async function inTransaction(
  db: Queryable | Database,
  work: (tx: Queryable) => Promise<void>,
): Promise<void> {
  if ('transaction' in db) await db.transaction(work);
  else await work(db);
}

/** One multi-row insert per chunk, every value a bound parameter. */
export async function insertRows(
  db: Queryable,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  const perChunk = Math.max(1, Math.floor(30_000 / columns.length));
  const cols = columns.map((c) => `"${c}"`).join(', ');
  for (let start = 0; start < rows.length; start += perChunk) {
    const chunk = rows.slice(start, start + perChunk);
    const params: unknown[] = [];
    const values = chunk.map((row) => {
      const marks = row.map((value) => {
        params.push(value);
        return `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    await db.query(`insert into ${table} (${cols}) values ${values.join(', ')}`, params);
  }
}

function coordenadas(kind: CoordKind, lat: number, lng: number, rnd: Prng): string | null {
  switch (kind) {
    case 'exacta':
      // Within about a kilometre of the municipality's centre.
      return `${(lat + (rnd.next() - 0.5) * 0.02).toFixed(6)},${(lng + (rnd.next() - 0.5) * 0.02).toFixed(6)}`;
    case 'cero':
      return '0,0';
    case 'vacia':
      return '';
    case 'nula':
      return null;
    case 'ilegible':
      return `${lat.toFixed(4)};${lng.toFixed(4)}`;
  }
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

async function insertDemo(
  tx: Queryable,
  options: SeedOptions,
  hashes: Record<keyof DemoPasswords, string>,
): Promise<void> {
  const now = options.now ?? new Date();
  const rnd = new Prng(7);
  // Everything but the orders has been there for half a year.
  const alta = iso(new Date(now.getTime() - 180 * 86_400_000));

  await insertRows(
    tx,
    'auth.users',
    ['id', 'email', 'encrypted_password', 'raw_app_meta_data', 'raw_user_meta_data'],
    DEMO_CUENTAS.map((c) => [
      c.uuid,
      c.email,
      hashes[c.clave],
      JSON.stringify({ provider: 'email', providers: ['email'] }),
      JSON.stringify({ nombre: c.nombre }),
    ]),
  );

  await insertRows(
    tx,
    'public."Provincias"',
    ['id', 'nombre', 'lat', 'lng', 'created_at'],
    PROVINCIAS.map((p) => [p.id, p.nombre, p.lat, p.lng, alta]),
  );
  await insertRows(
    tx,
    'public.municipios',
    ['id', 'municipio', 'provincia', 'lat', 'lng', 'created_at'],
    MUNICIPIOS.map((m) => [m.id, m.municipio, m.provincia, m.lat, m.lng, alta]),
  );

  const centro = (municipio: number | null, provincia: number | null) => {
    const m = MUNICIPIOS.find((x) => x.id === municipio);
    const p = PROVINCIAS.find((x) => x.id === provincia);
    return m ?? p ?? PROVINCIAS[2];
  };

  const usuarios: unknown[][] = CLIENTES.map((c, i) => [
    i + 1,
    null,
    c.name,
    c.email,
    c.telefono,
    'Cliente',
    alta,
  ]);
  for (const c of DEMO_CUENTAS)
    usuarios.push([c.usuarioId, c.uuid, c.nombre, c.email, c.telefono, c.rol, alta]);
  await insertRows(
    tx,
    'public."Usuarios"',
    ['id', 'uuid', 'name', 'email', 'telefono', 'rol', 'created_at'],
    usuarios,
  );

  const direcciones: unknown[][] = [];
  CLIENTES.forEach((c, i) => {
    for (const d of c.direcciones) {
      const { lat, lng } = centro(d.municipio, d.provincia);
      direcciones.push([
        direcciones.length + 1,
        i + 1,
        d.address,
        coordenadas(d.coords, lat, lng, rnd),
        d.municipio,
        d.provincia,
        d.referencia ?? null,
        alta,
      ]);
    }
  });
  await insertRows(
    tx,
    'public."Direcciones"',
    ['id', 'user_id', 'address', 'coordenadas', 'municipio', 'provincia', 'referencia', 'created_at'],
    direcciones,
  );

  const repartidores = DEMO_CUENTAS.filter((c) => c.repartidorId !== null);
  await insertRows(
    tx,
    'public.repartidores',
    ['id', 'uuid', 'nombre', 'telefono', 'created_at'],
    repartidores.map((c) => [c.repartidorId, c.uuid, c.nombre, c.telefono, alta]),
  );

  await insertRows(
    tx,
    'public.proveedores',
    ['id', 'name', 'telefono', 'created_at'],
    PROVEEDORES.map((p) => [p.id, p.name, p.telefono, alta]),
  );
  await insertRows(
    tx,
    'public."Categorias"',
    ['id', 'nombre', 'created_at'],
    CATEGORIAS.map((c) => [c.id, c.nombre, alta]),
  );
  await insertRows(
    tx,
    'public."Productos"',
    ['id', 'name', 'image', 'proveedor', 'categoria', 'price', 'stock', 'created_at'],
    PRODUCTOS.map((p) => [
      p.id,
      p.name,
      p.image,
      p.proveedor,
      p.categoria,
      p.price,
      10 + ((p.id * 7) % 40),
      alta,
    ]),
  );

  const ordenes = buildDemoOrders(
    now,
    repartidores.map((c) => ({ id: c.repartidorId as number, nombre: c.nombre })),
  );
  await insertOrders(tx, ordenes);

  await insertRows(
    tx,
    'public.app_versiones',
    ['app_id', 'version_code', 'version_name', 'changelog', 'apk_url', 'es_obligatorio', 'created_at'],
    [
      [
        DEMO_APP_ID,
        9,
        '1.0.9',
        'Corrección de errores en el mapa.',
        null,
        false,
        iso(new Date(now.getTime() - 40 * 86_400_000)),
      ],
      [
        DEMO_APP_ID,
        10,
        '1.1.0',
        'Modo sin conexión, resumen semanal y ruta optimizada.',
        null,
        false,
        iso(new Date(now.getTime() - 10 * 86_400_000)),
      ],
      ['tolvanez-tienda', 25, '2.5.0', 'App de la tienda: no es para repartidores.', null, false, iso(now)],
    ],
  );

  // The second driver has been out for a while; the first has sent nothing yet.
  const segundo = DEMO_CUENTAS[1];
  const visto = new Date(now.getTime() - 4 * 60_000);
  await insertRows(
    tx,
    'public.posicion_repartidor',
    ['uuid', 'repartidor_id', 'nombre', 'latitud', 'longitud', 'ultima_actualizacion'],
    [[segundo.uuid, segundo.repartidorId, segundo.nombre, 23.1352, -82.3598, iso(visto)]],
  );
  await insertRows(
    tx,
    'public.posicion_repartidor_history',
    ['uuid', 'repartidor_id', 'nombre', 'latitud', 'longitud', 'registrado_en'],
    [0, 1, 2, 3, 4].map((k) => [
      segundo.uuid,
      segundo.repartidorId,
      segundo.nombre,
      23.1352 - k * 0.0004,
      -82.3598 + k * 0.0003,
      iso(new Date(visto.getTime() - (4 - k) * 5_000)),
    ]),
  );

  await syncIdentities(tx);
  if (options.orders && options.orders > 0) {
    const primero = DEMO_CUENTAS[0];
    await insertGeneratedOrders(tx, Math.floor(options.orders), now, primero.repartidorId as number);
    await syncIdentities(tx);
  }
  // Fresh statistics, so that the planner sees the real sizes from the first request on.
  await tx.exec(
    'analyze public."Orders", public."OrderDetails", public."Usuarios", public."Direcciones", public.municipios, public."Provincias", public."Productos", public.proveedores',
  );
}

async function insertOrders(tx: Queryable, ordenes: readonly OrdenDemo[]): Promise<void> {
  await insertRows(
    tx,
    'public."Orders"',
    [
      'id',
      'created_at',
      'user_id',
      'repartidor',
      'status',
      'total',
      'totalUsd',
      'totalEuro',
      'moneda',
      'direccion',
      'destinatario',
      'telefono_destinatario',
      'peso',
      'paqueteria',
      'notas',
      'costo_envio',
      'metodo_pago',
      'fecha_entrega',
      'completado_en',
      'completado_por',
      'completado_registrado_en',
      'motivo_fallo',
      'fallido_en',
    ],
    ordenes.map((o) => [
      o.id,
      iso(o.created_at),
      o.user_id,
      o.repartidor,
      o.status,
      o.total,
      o.totalUsd,
      o.totalEuro,
      o.moneda,
      o.direccion,
      o.destinatario,
      o.telefono_destinatario,
      o.peso,
      o.paqueteria === null ? null : JSON.stringify(o.paqueteria),
      o.notas,
      o.costo_envio,
      o.metodo_pago,
      iso(o.fecha_entrega),
      o.completado_en,
      o.completado_por,
      iso(o.completado_registrado_en),
      o.motivo_fallo,
      iso(o.fallido_en),
    ]),
  );
  const lineas: unknown[][] = [];
  for (const o of ordenes) {
    for (const l of o.lineas) {
      lineas.push([
        lineas.length + 1,
        iso(o.created_at),
        o.id,
        l.product_id,
        l.quantity,
        l.price,
        l.status_aprobacion,
        l.completada,
        l.transferencia,
      ]);
    }
  }
  await insertRows(
    tx,
    'public."OrderDetails"',
    [
      'id',
      'created_at',
      'order_id',
      'product_id',
      'quantity',
      'price',
      'status_aprobacion',
      'completada',
      'transferencia',
    ],
    lineas,
  );
}

// Customers made only for generated orders, a few per municipality, so that large routes spread
// over every province.
const BENCH_CLIENTES_POR_MUNICIPIO = 4;
const BENCH_PRIMER_ID = 1001;

async function insertGeneratedOrders(tx: Queryable, n: number, now: Date, repartidor: number): Promise<void> {
  const alta = iso(new Date(now.getTime() - 180 * 86_400_000));
  const clientes: unknown[][] = [];
  const direcciones: unknown[][] = [];
  let k = 0;
  for (const m of MUNICIPIOS) {
    for (let j = 0; j < BENCH_CLIENTES_POR_MUNICIPIO; j++, k++) {
      const id = BENCH_PRIMER_ID + k;
      clientes.push([
        id,
        `Cliente ${k + 1} de ${m.municipio}`,
        `cliente${k + 1}@prueba.tolvanez.test`,
        `5${String(3000000 + k * 7919).slice(-7)}`,
        'Cliente',
        alta,
      ]);
      const coords =
        k % 10 === 9
          ? '0,0'
          : `${(m.lat + (((k * 37) % 100) - 50) / 5000).toFixed(6)},${(m.lng + (((k * 53) % 100) - 50) / 5000).toFixed(6)}`;
      direcciones.push([
        id,
        id,
        `Calle ${(k % 30) + 1} #${100 + k}, ${m.municipio}`,
        coords,
        m.id,
        m.provincia,
        alta,
      ]);
    }
  }
  await insertRows(
    tx,
    'public."Usuarios"',
    ['id', 'name', 'email', 'telefono', 'rol', 'created_at'],
    clientes,
  );
  await insertRows(
    tx,
    'public."Direcciones"',
    ['id', 'user_id', 'address', 'coordenadas', 'municipio', 'provincia', 'created_at'],
    direcciones,
  );
  const base = (await tx.query<{ m: number }>('select coalesce(max(id), 0)::int as m from public."Orders"'))
    .rows[0].m;
  await tx.query(
    `with bench as (
       select (row_number() over (order by d.id) - 1)::int as k, d.user_id, d.address
       from public."Direcciones" d
       where d.user_id >= $1
     )
     insert into public."Orders"
       (id, created_at, user_id, repartidor, status, total, moneda, "totalUsd", direccion, costo_envio, metodo_pago)
     select $2::int + g, $3::timestamptz - make_interval(mins => g), b.user_id, $4::int, 'Asignado',
       (700 + (g % 40) * 75)::float8,
       case when g % 5 = 0 then 'USD' else 'CUP' end,
       case when g % 5 = 0 then round((700 + (g % 40) * 75) / $6::numeric, 2)::float8 end,
       b.address, 200, 'Efectivo'
     from generate_series(1, $5::int) g
     join bench b on b.k = g % (select count(*) from bench)`,
    [BENCH_PRIMER_ID, base, now.toISOString(), repartidor, n, TASA_USD],
  );
  await tx.query(
    `insert into public."OrderDetails" (order_id, product_id, quantity, price, created_at)
     select o.id, p.id, 1 + o.id % 3, p.price, o.created_at
     from public."Orders" o
     join public."Productos" p on p.id = 1 + o.id % (select count(*) from public."Productos")
     where o.id > $1`,
    [base],
  );
}

// Rows were inserted with their ids; the identity sequences must continue after them.
async function syncIdentities(tx: Queryable): Promise<void> {
  await tx.exec(`
    do $$
    declare
      r record;
    begin
      for r in
        select c.table_schema, c.table_name, c.column_name
        from information_schema.columns c
        where c.table_schema = 'public' and c.is_identity = 'YES'
      loop
        execute format(
          'select setval(pg_get_serial_sequence(%L, %L), coalesce((select max(%I) from %I.%I), 0) + 1, false)',
          format('%I.%I', r.table_schema, r.table_name), r.column_name, r.column_name, r.table_schema, r.table_name
        );
      end loop;
    end
    $$;
  `);
}
