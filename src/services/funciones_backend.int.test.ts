// Whether the backend has what "No entregado" writes: against this repository's schema, against a
// project that has not applied the migration (the feature hides itself, with a log line), and
// without network (the stored answer).

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../local-backend/backend';
import { openDatabase } from '../../local-backend/db/database';
import { captureLog } from '../testing/log_capture';
import { nodeSql } from '../testing/node_sql';
import { DatosOfflineService } from './datos_offline_service';
import { FuncionesBackend } from './funciones_backend';

async function conductor(backend: RunningBackend, url = backend.url): Promise<SupabaseClient> {
  // The session lives only in this client: nothing is persisted and no refresh runs in the
  // background, so clients of different phases do not share a sign-in.
  const client = createClient(url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    db: { retry: false },
  });
  const { email, password } = backend.drivers[0];
  const { error } = await client.auth.signInWithPassword({ email, password });
  // The client reports a refused sign-in in its result instead of throwing, so it is rethrown here
  // to stop the test at its cause.
  if (error) throw error;
  return client;
}

describe('FuncionesBackend', () => {
  let dir: string;
  // Reassigned at each restart, so `conductor(backend)` must be called after the restart to get
  // the current URL.
  let backend: RunningBackend;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvanez-funciones-'));
    // Port 0 lets the system pick a free port, while the fixed `dataDir` carries the data over
    // from one start to the next.
    backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
  });
  afterAll(async () => {
    // `backend` is still undefined when `beforeAll` failed early, hence the `?.`; closing comes
    // before the directory is removed.
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('finds "No entregado" where the migration is applied, hides it where it is not, and keeps the answer for offline', async () => {
    const sql = nodeSql();
    try {
      // Every phase builds a new `FuncionesBackend` over this one store, so an answer can pass
      // between phases only through what was stored.
      const offline = new DatosOfflineService({ sql });
      const conMigracion = new FuncionesBackend({ client: await conductor(backend), offline });
      expect(await conMigracion.noEntregado()).toBe(true);
      expect(conMigracion.noEntregadoConocido).toBe(true);

      // The database directory is opened directly below, so the backend using it has to let go
      // first, and `db` is closed in turn before the restart.
      await backend.close();
      const db = await openDatabase({ dataDir: join(dir, 'pglite') });
      await db.exec('alter table public."Orders" drop column motivo_fallo, drop column fallido_en');
      await db.close();
      backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });

      const log = captureLog();
      const sinMigracion = new FuncionesBackend({ client: await conductor(backend), offline });
      expect(await sinMigracion.noEntregado()).toBe(false);
      log.stop();
      expect(log.lines).toEqual([
        expect.stringMatching(
          /^FuncionesBackend: "No entregado" oculto, falta la migración 0008_no_entregado: .*motivo_fallo/,
        ),
      ]);

      // Offline the stored answer holds; a backend that answers later is asked again.
      const cliente = await conductor(backend);
      // Signing in needs a running backend, so the client is made before this close and then
      // points at a URL where nothing answers.
      await backend.close();
      const sinRed = new FuncionesBackend({ client: cliente, offline });
      expect(await sinRed.noEntregado()).toBe(false);
      // The previous phase left false in the store. Overwriting it with true and asking the same
      // instance again shows that the answer is read from the store and is not a fixed false for
      // offline.
      await offline.guardarJson(DatosOfflineService.claveFuncionesBackend(), { no_entregado: true });
      expect(await sinRed.noEntregado()).toBe(true);
      // Leaves a running backend for `afterAll` to close.
      backend = await startBackend({ port: 0, dataDir: dir, log: () => {} });
    } finally {
      sql.cleanup();
    }
  });
});
