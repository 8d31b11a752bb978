// The backend check against the local backend: the schema of this repository passes it from a
// driver's account, and a project that lacks a column or lets a driver read others' orders fails it.

import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../local-backend/backend';
import { openDatabase } from '../../local-backend/db/database';
import { startFaultProxy } from '../../src/testing/fault_proxy';
import { runVerifyBackend } from './main';

/**
 * Two folders up from this module. The npm command below runs there, so it finds the project's
 * scripts whatever directory the tests were started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Resolves on every exit code, so a failing run is a value to assert on. It rejects only on the
 * child's "error" event, such as when npm cannot be started. Standard output and errors are joined
 * in `salida` in the order they arrive.
 */
function npmVerify(args: string[]): Promise<{ code: number | null; salida: string }> {
  return new Promise((resolve, reject) => {
    // `-s` keeps npm's own messages out of the output, and what follows `--` goes to the script
    // instead of npm.
    const hijo = spawn('npm', ['run', '-s', 'verify-backend', '--', ...args], { cwd: root });
    let salida = '';
    hijo.stdout.on('data', (d: Buffer) => (salida += d.toString()));
    hijo.stderr.on('data', (d: Buffer) => (salida += d.toString()));
    hijo.on('error', reject);
    // "close" comes after the output streams have ended, so `salida` is complete here; "exit" can
    // come while data is still pending.
    hijo.on('close', (code) => resolve({ code, salida }));
  });
}

/**
 * Runs the command's function in this process and collects its lines. The last parameter lets a
 * test replace the address or the key alone; whatever is left out comes from `backend`. `failed`
 * relies on each failed check's line starting with "FAIL".
 */
async function verify(
  backend: RunningBackend,
  account: { email: string; password: string },
  { url = backend.url, anonKey = backend.anonKey }: { url?: string; anonKey?: string } = {},
) {
  const lines: string[] = [];
  const code = await runVerifyBackend(
    ['--url', url, '--anon-key', anonKey, '--email', account.email, '--password', account.password],
    (line) => lines.push(line),
  );
  return { code, lines, failed: lines.filter((l) => l.startsWith('FAIL')) };
}

describe('npm run verify-backend', () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startBackend({ port: 0, log: () => {} });
  });
  // `backend` is still undefined if the start failed; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => backend?.close());

  it("passes this repository's schema from a driver's account, checking columns, both functions and the access rules", async () => {
    const driver = backend.drivers[0];
    const { code, lines, failed } = await verify(backend, driver);
    // Asserted before the exit code, so that a broken check shows its own FAIL line and not just 1
    // instead of 0.
    expect(failed).toEqual([]);
    expect(code).toBe(0);
    // Exit code 0 alone would not prove these: a check that only warns leaves the code at 0 too,
    // so each must appear on an "ok" line.
    for (const check of [
      'columns of "Orders"',
      'columns of "posicion_repartidor_history"',
      '"fn_ordenes_ruta" answers',
      '"fn_ruta_coords" answers',
      '"fn_ordenes_ruta_lista" answers',
      '"fn_ordenes_ruta_resto" answers',
      'the driver sees only their own orders',
      'signed out: "fn_ordenes_ruta" is refused',
      '"No entregado" (migration 0008_no_entregado)',
      '"posicion_repartidor_history" has the unique key',
      'position ticks go in one request',
    ]) {
      expect(
        lines.some((l) => l.startsWith('ok') && l.includes(check)),
        check,
      ).toBe(true);
    }
    // The password never reaches the output.
    expect(lines.join('\n')).not.toContain(driver.password);
  });

  it('fails for an account that is not a driver, and for a wrong password', async () => {
    const office = await verify(backend, backend.otherUsers[0]);
    expect(office.code).toBe(1);
    // The whole array is compared: the wrong kind of account must give this one failure and no
    // others.
    expect(office.failed).toEqual([expect.stringContaining('the account is a driver')]);

    const wrong = await verify(backend, { email: backend.drivers[0].email, password: 'no-es-la-clave' });
    expect(wrong.code).toBe(1);
    expect(wrong.failed).toEqual([expect.stringMatching(/sign-in as .*Invalid login credentials/)]);
  });

  // `red` picks the single thing that is broken: "caida" cuts the connection and keeps the right
  // key, "normal" keeps the connection and sends a wrong key. `detalle` is the cause the FAIL
  // lines must give.
  it.each([
    { caso: 'an address where nothing answers', red: 'caida', detalle: /no answer/ },
    { caso: 'a wrong anon key', red: 'normal', detalle: /Invalid API key/ },
  ])('with $caso, no check that got no proof says ok', async ({ red, detalle }) => {
    // The outage happens in a proxy, so the backend shared with the other tests keeps running.
    const proxy = await startFaultProxy(backend.url);
    if (red === 'caida') proxy.offline();
    try {
      const { code, lines, failed } = await verify(backend, backend.drivers[0], {
        url: proxy.url,
        anonKey: red === 'normal' ? 'no-es-la-clave' : backend.anonKey,
      });
      expect(code).toBe(1);
      // The signed-out checks expect a refusal, and a request that failed for another reason could
      // pass for one; hence not a single "ok" is accepted.
      expect(lines.filter((l) => l.startsWith('ok'))).toEqual([]);
      for (const check of [
        'signed out: no orders, customers, addresses or drivers are readable',
        'signed out: "fn_ordenes_ruta" is refused',
        'sign-in as',
      ])
        expect(failed.find((l) => l.includes(check))).toMatch(detalle);
    } finally {
      await proxy.close();
    }
  });

  // The backend runs in this process: the command must run beside it, not block it.
  it('runs as the npm command, with its exit code', async () => {
    const driver = backend.drivers[0];
    const args = ['--url', backend.url, '--anon-key', backend.anonKey, '--email', driver.email];
    const ok = await npmVerify([...args, '--password', driver.password]);
    expect(ok.code, ok.salida).toBe(0);
    // The `m` flag lets `^` and `$` match the summary as one line within the whole output. It asks
    // for zero warnings as well, which the exit code does not show.
    expect(ok.salida).toMatch(/^\d+ checks: \d+ ok, 0 failed, 0 warnings$/m);
    expect((await npmVerify([...args, '--password', 'x'])).code).toBe(1);
  });

  it('answers a usage error without touching the network', async () => {
    const lines: string[] = [];
    // Code 2 sets a usage error apart from 1, a check that failed.
    expect(await runVerifyBackend(['--url', 'no es una dirección'], (l) => lines.push(l))).toBe(2);
    expect(lines[0]).toMatch(/Missing --anon-key, --email, --password/);
  });
});

describe('npm run verify-backend against a project without this round\'s "No entregado" migration', () => {
  let dir: string;
  let backend: RunningBackend;

  // The first start creates the schema in `dir` and is closed; the columns are then dropped
  // directly in its database, and the second start serves the altered data from the same folder.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvanez-verify-'));
    await (await startBackend({ port: 0, dataDir: dir, log: () => {} })).close();
    const db = await openDatabase({ dataDir: join(dir, 'pglite') });
    await db.exec(`alter table public."Orders" drop column motivo_fallo, drop column fallido_en;`);
    await db.close();
    backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
  });
  afterAll(async () => {
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('warns that the app hides the feature, naming the missing columns, and still passes', async () => {
    const { code, lines, failed } = await verify(backend, backend.drivers[0]);
    expect(failed).toEqual([]);
    expect(code).toBe(0);
    // `toContain` on an array compares whole elements, so the spacing and the order of the two
    // column names count.
    expect(lines).toContain(
      'warn  "No entregado" (migration 0008_no_entregado): "Orders" has no motivo_fallo, fallido_en: the app hides "No entregado"',
    );
  });

  // Puts back the columns that the test above needs absent, in the same data folder, so it has to
  // run after that one.
  it('fails when the columns are there but a driver may not write them', async () => {
    const db = await openDatabase({ dataDir: join(dir, 'pglite') });
    await backend.close();
    // An update right on the whole table covers added columns too. It is therefore revoked and
    // given back for three columns only, which leaves the two new ones without it; 42501 is
    // PostgreSQL's code for insufficient privilege.
    await db.exec(`
      alter table public."Orders" add column motivo_fallo text, add column fallido_en timestamptz;
      revoke update on table public."Orders" from authenticated;
      grant update (status, completado_en, completado_por) on table public."Orders" to authenticated;
    `);
    await db.close();
    // Assigned to the shared variable so that `afterAll` closes this instance.
    backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
    const { code, failed } = await verify(backend, backend.drivers[0]);
    expect(code).toBe(1);
    expect(failed).toEqual([
      expect.stringMatching(
        /^FAIL {2}"No entregado" .*: a driver cannot write motivo_fallo, fallido_en: 42501/,
      ),
    ]);
  });
});

describe('npm run verify-backend against a project that drifted', () => {
  let dir: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvanez-verify-'));
    await (await startBackend({ port: 0, dataDir: dir, log: () => {} })).close();
    const db = await openDatabase({ dataDir: join(dir, 'pglite') });
    // The dropped column and the policy open to every signed-in user must give failures; the
    // dropped functions and unique constraint only warnings. PostgreSQL finds a function by its
    // argument types, so these must match the schema's or the setup stops with an error.
    await db.exec(`
      alter table public."Orders" drop column peso;
      drop policy orders_del_repartidor on public."Orders";
      create policy orders_de_todos on public."Orders" for select to authenticated using (true);
      drop function public.fn_ordenes_ruta_lista(integer, text[], date, date);
      drop function public.fn_ordenes_ruta_resto(integer, text[], date, date);
      drop function public.fn_registrar_posiciones(json);
      alter table public.posicion_repartidor_history drop constraint posicion_history_uuid_registrado_key;
    `);
    await db.close();
    backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
  });
  afterAll(async () => {
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('names the missing column and the orders of other drivers, and warns of the missing lean answer, two requests per tick and no history key', async () => {
    const { code, failed, lines } = await verify(backend, backend.drivers[0]);
    for (const warning of [
      /^warn {2}"fn_ordenes_ruta_lista" answers .*: missing: the lists read "fn_ordenes_ruta"/,
      /^warn {2}"posicion_repartidor_history" has the unique key .*: missing: .* stored twice/,
      /^warn {2}position ticks go in one request .*: missing: the app sends two requests per tick/,
    ])
      expect(lines).toContainEqual(expect.stringMatching(warning));
    expect(code).toBe(1);
    // Unlike the exact arrays above, this accepts further failures and any order. The one loosened
    // policy shows up twice: in what the driver reads directly and in the answer for another
    // driver's route.
    expect(failed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^FAIL {2}columns of "Orders": not readable: peso /),
        expect.stringMatching(/^FAIL {2}the driver sees only their own orders: order \d+ of driver 2/),
        expect.stringMatching(/^FAIL {2}a driver asking for another driver's route gets none of its orders/),
      ]),
    );
  });
});
