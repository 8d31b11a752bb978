/*
 * Runs the demo seed against a real database and checks what ends up in the tables. One database
 * is filled before the first test with the clock fixed at `NOW`, and the tests share it. The first
 * group only reads; the second reseeds, resets, enlarges and at last empties the same database, so
 * its order matters and the emptying has to stay last. Comparisons of whole tables go through
 * `dump`, which turns them into one string.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database';
import { freshDatabase } from '../testing/database';
import { localToInstant, weekStart, addDays } from './local_time';
import {
  DEFAULT_DEMO_PASSWORDS,
  DEMO_CUENTAS,
  demoPasswordsFromEnv,
  resetAndSeed,
  seed,
  type SeedResult,
} from './index';

// A Wednesday, 10:00 in Havana.
const NOW = new Date('2026-12-16T15:00:00Z');

/**
 * Shared by all tests below, along with the accounts from the first seeding; later tests see what
 * earlier ones left behind.
 */
let db: Database;
let accounts: SeedResult;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ db, accounts } = await freshDatabase({ now: NOW }));
});

afterAll(async () => {
  // If the setup failed, `db` is still undefined; the optional call keeps the teardown from adding
  // a second error on top of the real one.
  await db?.close();
});

async function rows<R>(sql: string, params: unknown[] = []): Promise<R[]> {
  return (await db.query<R>(sql, params)).rows;
}

/**
 * Sorting by id inside each aggregate makes the text depend on the data and not on the order in
 * which rows are read, so equal strings mean equal tables. auth.users is left out, which lets a
 * test change a password hash there and still expect the same dump.
 */
const dump = () =>
  rows<{ t: string }>(`
    select json_build_object(
      'orders', (select json_agg(o order by o.id) from public."Orders" o),
      'lines', (select json_agg(d order by d.id) from public."OrderDetails" d),
      'users', (select json_agg(u order by u.id) from public."Usuarios" u),
      'addresses', (select json_agg(a order by a.id) from public."Direcciones" a)
    )::text as t`).then((r) => r[0].t);

describe('demo seed', () => {
  it('gives every status to the first driver, some to the second, and leaves a few unassigned', async () => {
    const counts = await rows<{ repartidor: number | null; status: string; n: number }>(
      `select repartidor, status, count(*)::int as n from public."Orders" group by 1, 2 order by 1, 2`,
    );
    // The order follows the query: drivers first, then status, with null last as Postgres sorts
    // it. The counts add up to 46 for driver 1, 10 for driver 2 and 4 unassigned, 60 in all; the
    // later tests rely on that 60.
    expect(counts).toEqual([
      { repartidor: 1, status: 'Asignado', n: 16 },
      { repartidor: 1, status: 'Completado', n: 18 },
      { repartidor: 1, status: 'Entregando', n: 8 },
      { repartidor: 1, status: 'Fallido', n: 4 },
      { repartidor: 2, status: 'Asignado', n: 3 },
      { repartidor: 2, status: 'Completado', n: 4 },
      { repartidor: 2, status: 'Entregando', n: 2 },
      { repartidor: 2, status: 'Fallido', n: 1 },
      { repartidor: null, status: 'Pendiente', n: 4 },
    ]);
  });

  it('dates completed orders over this week and the previous one, never after now', async () => {
    const monday = weekStart(NOW);
    const thisWeek = localToInstant(monday.year, monday.month, monday.day);
    // Goes back seven calendar days before turning the date into an instant, so the limit stays at
    // local midnight even if the clocks change in between. With `NOW` on Wednesday 16 December,
    // the weeks start on the 14th and the 7th.
    const prev = addDays(monday, -7);
    const lastWeek = localToInstant(prev.year, prev.month, prev.day);
    const done = await rows<{ at: Date; created: Date; text: string | null; by: string | null }>(
      `select completado_registrado_en as at, created_at as created, completado_en as text, completado_por as by
       from public."Orders" where status = 'Completado' and repartidor = 1`,
    );
    const inThisWeek = done.filter((o) => o.at >= thisWeek);
    // The upper limit is exclusive, so an order completed exactly at Monday's midnight counts for
    // this week only and the sum below stays right.
    const inLastWeek = done.filter((o) => o.at >= lastWeek && o.at < thisWeek);
    expect(inThisWeek.length).toBeGreaterThanOrEqual(5);
    expect(inLastWeek.length).toBeGreaterThanOrEqual(5);
    // Catches anything older than last week: such an order would be in `done` but in neither part.
    expect(inThisWeek.length + inLastWeek.length).toBe(done.length);
    for (const o of done) {
      expect(o.at.getTime()).toBeLessThanOrEqual(NOW.getTime());
      expect(o.created.getTime()).toBeLessThan(o.at.getTime());
      // The phone's form: local time without a zone designator.
      expect(o.text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
      expect(o.by).toBe('Yoandri Pérez');
    }
  });

  it('charges in CUP, USD and EUR with the matching amount columns', async () => {
    // `count` of a column skips nulls, so `usd` equal to `n` means that no order in that currency
    // lacks its amount.
    const monedas = await rows<{ moneda: string | null; n: number; usd: number; eur: number }>(
      `select moneda, count(*)::int as n, count("totalUsd")::int as usd, count("totalEuro")::int as eur
       from public."Orders" group by 1 order by 1 nulls last`,
    );
    // Orders without a currency form a group whose key is null; it is stored under the text 'null'
    // so it can be looked up below.
    const by = Object.fromEntries(monedas.map((m) => [m.moneda ?? 'null', m]));
    expect(by.USD.usd).toBe(by.USD.n);
    expect(by.EUR.eur).toBe(by.EUR.n);
    expect(by.CUP.usd + by.CUP.eur).toBe(0);
    expect(by.null?.n ?? 0).toBeGreaterThan(0);
  });

  it('has parcel orders both flat and nested once, with photos, sender and recipient', async () => {
    const parcels = await rows<{ p: Record<string, unknown> }>(
      `select paqueteria as p from public."Orders" where paqueteria is not null`,
    );
    expect(parcels.length).toBeGreaterThanOrEqual(6);
    // A flat parcel has no inner `paqueteria`, so its type is 'undefined' and it drops out here.
    const nested = parcels.filter((x) => typeof x.p.paqueteria === 'object');
    expect(nested.length).toBeGreaterThanOrEqual(2);
    expect(parcels.length - nested.length).toBeGreaterThanOrEqual(2);
    // Unwraps the nested ones so both shapes can be checked alike. `includes` compares by
    // identity, which works because `filter` kept the same row objects.
    const inner = parcels.map(
      (x) => (nested.includes(x) ? x.p.paqueteria : x.p) as Record<string, Record<string, unknown>>,
    );
    expect(inner.some((p) => p.paquete?.foto_url && Array.isArray(p.paquete?.fotos_extras))).toBe(true);
    expect(inner.some((p) => p.remitente?.nombre && p.destinatario?.nombre)).toBe(true);
  });

  it('covers addresses with coordinates, 0,0, empty, none, and customers without an address', async () => {
    // '0,0' also fits the number pattern, hence its explicit exclusion from `exact`. A null
    // coordinate makes the pattern test null, which the filter doesn't count.
    const [a] = await rows<{ exact: number; zero: number; empty: number; missing: number; homeless: number }>(
      `select
         count(*) filter (where coordenadas ~ '^-?[0-9.]+,-?[0-9.]+$' and coordenadas <> '0,0')::int as exact,
         count(*) filter (where coordenadas = '0,0')::int as zero,
         count(*) filter (where coordenadas = '')::int as empty,
         count(*) filter (where coordenadas is null)::int as missing,
         (select count(*)::int from public."Usuarios" u where u.rol = 'Cliente'
            and not exists (select 1 from public."Direcciones" d where d.user_id = u.id)) as homeless
       from public."Direcciones"`,
    );
    expect(a.exact).toBeGreaterThan(a.zero + a.empty + a.missing);
    // The smallest of the four being above zero proves that none of the cases is missing.
    expect(Math.min(a.zero, a.empty, a.missing, a.homeless)).toBeGreaterThan(0);
  });

  it('creates two drivers and one office user whose passwords sign in', async () => {
    expect(accounts.drivers.map((d) => d.repartidorId)).toEqual([1, 2]);
    expect(accounts.otherUsers).toEqual([
      { email: 'oficina@tolvanez.test', password: DEFAULT_DEMO_PASSWORDS.other, rol: 'Administrador' },
    ]);
    // The left join keeps the office user, who has no driver row, with `repartidor` null.
    const users = await rows<{ email: string; hash: string; rol: string; repartidor: number | null }>(
      `select a.email, a.encrypted_password as hash, u.rol, r.id as repartidor
       from auth.users a
       join public."Usuarios" u on u.uuid = a.id
       left join public.repartidores r on r.uuid = a.id
       order by a.email`,
    );
    const all = [...accounts.drivers.map((d) => ({ ...d, rol: 'Repartidor' })), ...accounts.otherUsers];
    for (const account of all) {
      const user = users.find((u) => u.email === account.email)!;
      // The stored value is a salted hash, so it can't be compared as text with a freshly made
      // one.
      expect(await bcrypt.compare(account.password, user.hash)).toBe(true);
      expect(user.rol).toBe(account.rol);
      expect(user.repartidor).toBe('repartidorId' in account ? account.repartidorId : null);
    }
  });

  it('reads demo passwords from the settings, with defaults', () => {
    // Only one setting is given, so the other passwords must come from the defaults.
    expect(demoPasswordsFromEnv({ LOCAL_DEMO_PASSWORD_DRIVER2: 'otra' })).toEqual({
      ...DEFAULT_DEMO_PASSWORDS,
      driver2: 'otra',
    });
  });
});

describe('seeding again', () => {
  it('adds nothing to a seeded database and brings a changed password in line', async () => {
    const before = await dump();
    const passwords = { ...DEFAULT_DEMO_PASSWORDS, driver1: 'cambiada' };
    const again = await seed(db, { mode: 'demo', now: NOW, passwords });
    expect(await dump()).toBe(before);
    // The id and the rest of the account must be the same as after the first seeding; only the
    // password may differ.
    expect(again.drivers[0]).toEqual({ ...accounts.drivers[0], password: 'cambiada' });
    const [u] = await rows<{ hash: string }>(
      `select encrypted_password as hash from auth.users where email = $1`,
      [DEMO_CUENTAS[0].email],
    );
    expect(await bcrypt.compare('cambiada', u.hash)).toBe(true);
  });

  it('resets to the same data for the same day, and new rows continue after the seeded ids', async () => {
    const before = await dump();
    // Damages a seeded order and adds a foreign user, so that the reset has something to repair
    // and something to spare.
    await db.query(`update public."Orders" set status = 'Fallido' where id = 1`);
    await db.query(`insert into auth.users (email, encrypted_password) values ('otro@x.test', 'x')`);
    await resetAndSeed(db, { mode: 'demo', now: NOW });
    expect(await dump()).toBe(before);
    const [{ id }] = await rows<{ id: number }>(
      `insert into public."Orders" (total) values (1) returning id`,
    );
    // 60 orders are seeded, so the next free id is 61. This fails if the id sequence isn't moved
    // past the seeded rows.
    expect(id).toBe(61);
    // Users that are not the demo's are left alone.
    expect(await rows(`select 1 from auth.users where email = 'otro@x.test'`)).toHaveLength(1);
  });

  it('adds generated assigned orders for the first driver over many provinces', async () => {
    await resetAndSeed(db, { mode: 'demo', now: NOW, orders: 2_000 });
    // Ids above 60 are the generated orders. The left join keeps an order whose address isn't
    // found, but its null province isn't counted. Lines are counted in a subquery of their own, so
    // the join can't multiply them.
    const [g] = await rows<{ n: number; provincias: number; lineas: number }>(
      `select count(*)::int as n, count(distinct d.provincia)::int as provincias,
              (select count(*)::int from public."OrderDetails" l where l.order_id > 60) as lineas
       from public."Orders" o
       left join public."Direcciones" d on d.user_id = o.user_id and d.address = o.direccion
       where o.id > 60 and o.repartidor = 1 and o.status = 'Asignado'`,
    );
    expect(g).toEqual({ n: 2_000, provincias: 16, lineas: 2_000 });
  });

  it('empties everything in mode none', async () => {
    expect(await resetAndSeed(db, { mode: 'none' })).toEqual({ drivers: [], otherUsers: [] });
    // Accounts are limited to the demo's mail domain because the foreign user added earlier is
    // meant to survive.
    const [c] = await rows<{ n: number }>(
      `select (select count(*) from public."Orders") + (select count(*) from public."Provincias")
            + (select count(*) from auth.users where email like '%@tolvanez.test') as n`,
    );
    // The sum isn't cast to int in the query, so it is converted here before comparing.
    expect(Number(c.n)).toBe(0);
  });
});
