// The backend check against the local backend: the schema of this repository passes it from a
// driver's account, and a project that lacks a column or lets a driver read others' orders fails it.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../local-backend/backend';
import { openDatabase } from '../../local-backend/db/database';
import { runVerifyBackend } from './main';

async function verify(backend: RunningBackend, account: { email: string; password: string }) {
  const lines: string[] = [];
  const code = await runVerifyBackend(
    [
      '--url',
      backend.url,
      '--anon-key',
      backend.anonKey,
      '--email',
      account.email,
      '--password',
      account.password,
    ],
    (line) => lines.push(line),
  );
  return { code, lines, failed: lines.filter((l) => l.startsWith('FAIL')) };
}

describe('npm run verify-backend', () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startBackend({ port: 0, log: () => {} });
  });
  afterAll(() => backend?.close());

  it("passes this repository's schema from a driver's account, checking columns, both functions and the access rules", async () => {
    const driver = backend.drivers[0];
    const { code, lines, failed } = await verify(backend, driver);
    expect(failed).toEqual([]);
    expect(code).toBe(0);
    for (const check of [
      'columns of "Orders"',
      'columns of "posicion_repartidor_history"',
      '"fn_ordenes_ruta" answers',
      '"fn_ruta_coords" answers',
      'the driver sees only their own orders',
      'signed out: "fn_ordenes_ruta" is refused',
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
    expect(office.failed).toEqual([expect.stringContaining('the account is a driver')]);

    const wrong = await verify(backend, { email: backend.drivers[0].email, password: 'no-es-la-clave' });
    expect(wrong.code).toBe(1);
    expect(wrong.failed).toEqual([expect.stringMatching(/sign-in as .*Invalid login credentials/)]);
  });

  it('answers a usage error without touching the network', async () => {
    const lines: string[] = [];
    expect(await runVerifyBackend(['--url', 'no es una dirección'], (l) => lines.push(l))).toBe(2);
    expect(lines[0]).toMatch(/Missing --anon-key, --email, --password/);
  });
});

describe('npm run verify-backend against a project that drifted', () => {
  let dir: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvanez-verify-'));
    await (await startBackend({ port: 0, dataDir: dir, log: () => {} })).close();
    const db = await openDatabase({ dataDir: join(dir, 'pglite') });
    await db.exec(`
      alter table public."Orders" drop column peso;
      drop policy orders_del_repartidor on public."Orders";
      create policy orders_de_todos on public."Orders" for select to authenticated using (true);
    `);
    await db.close();
    backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
  });
  afterAll(async () => {
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('names the missing column and the orders of other drivers', async () => {
    const { code, failed } = await verify(backend, backend.drivers[0]);
    expect(code).toBe(1);
    expect(failed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^FAIL {2}columns of "Orders": not readable: peso /),
        expect.stringMatching(/^FAIL {2}the driver sees only their own orders: order \d+ of driver 2/),
        expect.stringMatching(/^FAIL {2}a driver asking for another driver's route gets none of its orders/),
      ]),
    );
  });
});
