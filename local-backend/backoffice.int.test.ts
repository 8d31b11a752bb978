/*
 * Runs the back-office commands against a real local backend and checks the exit code, the printed
 * lines and the rows left in the database. One backend serves the whole suite; its data is reset
 * and the collected output emptied before each test, so no test depends on another's changes. Most
 * commands run in process through `runBackoffice`, which finds the server by the data folder, and
 * the last test spawns the command itself. Results are read back with the service client, or with
 * a driver's or anonymous client where it matters who can see the row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../src/testing/local_backend';
import { runBackoffice } from './backoffice';

let backend: LocalBackend;
let service: SupabaseClient;
let lines: string[];

beforeAll(async () => {
  backend = await startLocalBackend();
  service = await backend.client('service');
});

// When `beforeAll` fails, `backend` is still undefined; the `?.` keeps a second error from this
// hook out of the report.
afterAll(() => backend?.stop());

beforeEach(async () => {
  await backend.reset();
  // `run` reads this variable at each call, so a new array is enough to separate the tests.
  lines = [];
});

/**
 * No client is injected, so each call also goes through `connect` and the folder's backend.json.
 * One `out` call adds one entry to `lines`, and a whole table is a single entry.
 */
const run = (...argv: string[]) =>
  runBackoffice([...argv, '--data', backend.dataDir!], { out: (l) => lines.push(l) });

/**
 * Rows come back by ascending id, so a caller comparing them with its own list must hold that list
 * in ascending order too.
 */
async function orders(ids: number[]) {
  const { data, error } = await service
    .from('Orders')
    .select('id, repartidor, status')
    .in('id', ids)
    .order('id');
  if (error) throw error;
  return data;
}

async function pendientes(): Promise<number[]> {
  const { data, error } = await service.from('Orders').select('id').eq('status', 'Pendiente').order('id');
  if (error) throw error;
  return data.map((o) => o.id as number);
}

describe('assign', () => {
  it('gives unassigned orders to a driver, who then sees them', async () => {
    const ids = (await pendientes()).slice(0, 2);
    expect(await run('assign', '--driver', '2', '--orders', ids.join(','))).toBe(0);
    expect(await orders(ids)).toEqual(ids.map((id) => ({ id, repartidor: 2, status: 'Asignado' })));
    expect(lines.join('\n')).toContain(`driver 2 (Dayana Rodríguez): ${ids.join(', ')}`);

    // Reads with the driver's own session instead of the service key, so the two rows prove that
    // the driver can see the orders.
    const driver2 = await backend.client(backend.drivers[1]);
    const { data } = await driver2.from('Orders').select('id').in('id', ids);
    expect(data).toHaveLength(2);
  });

  it.each([
    {
      caso: 'an unknown order among known ones',
      // The first id is valid: the case shows that one unknown id stops the update for the known
      // ones as well.
      args: (ids: number[]) => ['--driver', '1', '--orders', `${ids[0]},9999`],
      error: 'No order with id 9999; nothing changed',
    },
    {
      caso: 'an unknown driver',
      args: (ids: number[]) => ['--driver', '77', '--orders', `${ids[0]}`],
      error: 'No driver with id 77',
    },
    {
      caso: 'an order id that is not a number',
      args: () => ['--driver', '1', '--orders', '1,dos'],
      error: 'Each order id must be a whole number',
    },
    { caso: 'no driver', args: (ids: number[]) => ['--orders', `${ids[0]}`], error: 'Missing --driver' },
  ])('changes nothing for $caso', async ({ args, error }) => {
    // An order that got assigned would drop out of this list, so equal lists before and after mean
    // that nothing was assigned.
    const ids = await pendientes();
    expect(await run('assign', ...args(ids))).toBe(1);
    expect(lines.join('\n')).toContain(error);
    expect(await pendientes()).toEqual(ids);
  });
});

describe('status', () => {
  it('sets one order status, and refuses unknown statuses and orders', async () => {
    const [id] = await pendientes();
    // Lower case on purpose: the command must store the spelling from `ESTADOS`, "Fallido".
    expect(await run('status', '--order', String(id), '--status', 'fallido')).toBe(0);
    expect((await orders([id]))[0].status).toBe('Fallido');

    expect(await run('status', '--order', String(id), '--status', 'Perdido')).toBe(1);
    expect(await run('status', '--order', '9999', '--status', 'Completado')).toBe(1);
    // The first entry is the success line of the first command; the two refusals follow it.
    expect(lines.slice(1)).toEqual([
      expect.stringContaining('Unknown status "Perdido"'),
      'Error: No order with id 9999',
    ]);
    expect((await orders([id]))[0].status).toBe('Fallido');
  });

  it('records the reason of a failed order, which the orders list shows', async () => {
    const [id] = await pendientes();
    expect(
      await run('status', '--order', String(id), '--status', 'Fallido', '--reason', 'Nadie en casa'),
    ).toBe(0);
    const { data } = await service.from('Orders').select('motivo_fallo, fallido_en').eq('id', id);
    expect(data?.[0].motivo_fallo).toBe('Nadie en casa');
    // A missing time parses to NaN, and NaN is not less than 60 000, so this also fails when
    // nothing was recorded.
    expect(Date.now() - Date.parse(String(data?.[0].fallido_en))).toBeLessThan(60_000);

    expect(await run('orders', '--status', 'Fallido')).toBe(0);
    // `lines[0]` is the confirmation from `status`; `lines[1]` is the whole table.
    const [head, ...filas] = lines[1].split('\n');
    expect(head).toMatch(/^id\s+status\s+driver\s+address\s+reason$/);
    // The space after the id keeps order 1 from matching the row of order 12.
    expect(filas.find((f) => f.startsWith(`${id} `))).toMatch(/Nadie en casa$/);

    expect(await run('status', '--order', String(id), '--status', 'Asignado', '--reason', 'x')).toBe(1);
    expect(lines.at(-1)).toContain('--reason goes only with --status Fallido');
  });
});

describe('publish', () => {
  it('publishes a build that the app finds before sign-in, and refuses the same code twice', async () => {
    expect(
      await run(
        'publish',
        '--code',
        '11',
        '--name',
        '1.2.0',
        '--mandatory',
        '--changelog',
        'Mapa nuevo',
        '--url',
        'https://example.org/app.apk',
      ),
    ).toBe(0);
    const anon = await backend.client();
    const { data } = await anon
      .from('app_versiones')
      .select('*')
      .eq('app_id', 'tolvanez-delivery')
      .order('version_code', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle();
    expect(data).toMatchObject({
      version_code: 11,
      version_name: '1.2.0',
      changelog: 'Mapa nuevo',
      apk_url: 'https://example.org/app.apk',
      es_obligatorio: true,
    });

    expect(await run('publish', '--code', '11', '--name', 'otra')).toBe(1);
    expect(await run('publish', '--code', '12', '--name', 'x', '--url', 'javascript:alert(1)')).toBe(1);
    expect(lines.slice(1)).toEqual([
      'Error: Version code 11 is already published',
      expect.stringContaining('--url must be an http or https address'),
    ]);
  });
});

describe('positions', () => {
  it('lists the latest position of each driver, newest first', async () => {
    const driver1 = await backend.client(backend.drivers[0]);
    // The conflict on `uuid` replaces the driver's existing row, if there is one, instead of
    // adding a second.
    const { error } = await driver1.from('posicion_repartidor').upsert(
      {
        uuid: backend.drivers[0].uuid,
        repartidor_id: backend.drivers[0].repartidorId,
        nombre: 'Yoandri Pérez',
        latitud: 23.05,
        longitud: -82.41,
        ultima_actualizacion: new Date().toISOString(),
      },
      { onConflict: 'uuid' },
    );
    expect(error).toBeNull();
    expect(await run('positions')).toBe(0);
    const [head, first, second] = lines[0].split('\n');
    expect(head).toMatch(/^driver\s+name\s+lat\s+lng\s+last update$/);
    // The "s ago" ending holds only for an age under 60 seconds; the local date before it varies
    // by machine, so it is matched loosely.
    expect(first).toMatch(/^1\s+Yoandri Pérez\s+23\.05\s+-82\.41\s+.* s ago\)$/);
    expect(second).toMatch(/^2\s+Dayana Rodríguez\s+/);
  });

  it('runs as a command against the folder the server writes', () => {
    // The relative paths need the test to run from the project root. `spawnSync` blocks this
    // process until the command ends, so the backend has to answer from outside this thread.
    const result = spawnSync(
      join('node_modules', '.bin', 'tsx'),
      ['local-backend/backoffice.ts', 'orders', '--status', 'Pendiente', '--data', backend.dataDir!],
      { encoding: 'utf8' },
    );
    expect(result.status).toBe(0);
    // No "reason" column here, because only pending orders were asked for.
    expect(result.stdout.split('\n')[0]).toMatch(/^id\s+status\s+driver\s+address$/);
    expect(result.stdout).toContain('Pendiente');
  });
});
