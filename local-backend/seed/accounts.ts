// The demo accounts that can sign in (two drivers and one office user), their passwords and the
// settings that override them, and what a seed reports about them.

import bcrypt from 'bcryptjs';
import type { Queryable } from '../db/database';

/**
 * One plain-text password per demo account. The keys double as the `clave` that ties an account to
 * its setting, its default and its hash.
 */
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

/**
 * Each password is resolved by itself. `||` rather than `??` makes an empty setting count as
 * unset, so with only the driver2 setting filled in, driver1 and other keep their defaults.
 */
export function demoPasswordsFromEnv(env: Record<string, string | undefined> = process.env): DemoPasswords {
  const from = (key: keyof DemoPasswords) => env[DEMO_PASSWORD_ENV[key]] || DEFAULT_DEMO_PASSWORDS[key];
  return { driver1: from('driver1'), driver2: from('driver2'), other: from('other') };
}

/**
 * `uuid` becomes the auth user's id and is repeated in "Usuarios" and, for drivers, in
 * "repartidores"; reportExisting follows it to find an account's rows again.
 */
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

/**
 * The order matters: insertDemo gives the generated orders to entry 0, and insertPositions places
 * entry 1. The "Usuarios" ids start at 101 because customers are numbered from 1 in the same
 * table, so a hundred customers fit below them.
 */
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

export interface SeedResult {
  drivers: { email: string; password: string; repartidorId: number; uuid: string }[];
  otherUsers: { email: string; password: string; rol: string }[];
}

export type PasswordHashes = Record<keyof DemoPasswords, string>;

// bcrypt's own default; the server verifies any cost.
const BCRYPT_COST = 10;

/**
 * Built from the constants alone, without reading the database, so it holds only right after
 * insertDemo has written these same accounts. A null `repartidorId` is what sorts an account under
 * `otherUsers`; the filter also justifies the cast to number.
 */
export function resultFor(passwords: DemoPasswords): SeedResult {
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

/**
 * bcrypt salts each hash, so two runs give different text for the same password. Callers do this
 * slow work before they open the transaction.
 */
export async function hashPasswords(passwords: DemoPasswords): Promise<PasswordHashes> {
  return {
    driver1: await bcrypt.hash(passwords.driver1, BCRYPT_COST),
    driver2: await bcrypt.hash(passwords.driver2, BCRYPT_COST),
    other: await bcrypt.hash(passwords.other, BCRYPT_COST),
  };
}

/**
 * The accounts of a data folder seeded on an earlier run, their passwords brought in line with
 * the settings.
 */
export async function reportExisting(
  db: Queryable,
  rows: { id: string; email: string; encrypted_password: string }[],
  passwords: DemoPasswords,
): Promise<SeedResult> {
  const result: SeedResult = { drivers: [], otherUsers: [] };
  for (const cuenta of DEMO_CUENTAS) {
    // An account whose email is not among the rows is left out of the report, not created.
    const row = rows.find((r) => r.email === cuenta.email);
    if (!row) continue;
    const password = passwords[cuenta.clave];
    // Hashes can't be compared as text because of their salts, so the password is checked against
    // the stored one and written only when it no longer matches.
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
    // Having a "repartidores" row decides who is a driver here, not the constant's `repartidorId`,
    // and the id reported is the stored one.
    if (repartidor.rows.length > 0) {
      result.drivers.push({
        email: cuenta.email,
        password,
        repartidorId: repartidor.rows[0].id,
        uuid: row.id,
      });
    } else {
      // The constant's role stands in when the "Usuarios" row is missing or its role is null.
      result.otherUsers.push({ email: cuenta.email, password, rol: rol.rows[0]?.rol ?? cuenta.rol });
    }
  }
  return result;
}
