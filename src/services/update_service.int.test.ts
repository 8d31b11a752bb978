/*
 * Runs UpdateService against a local backend that is started once for all the tests and reset
 * before each of them. Rows are published with a service client, while the service under test,
 * built without dependencies, takes its client from SupaFlow; initialize therefore has to finish
 * before the first check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SupaFlow } from '../backend/supabase/supabase';
import { MemorySecureStorage } from '../testing/memory_secure_storage';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { UpdateService } from './update_service';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
  await SupaFlow.initialize({
    url: backend.url,
    anonKey: backend.anonKey,
    storage: new MemorySecureStorage(),
  });
});
afterAll(async () => {
  // The optional call covers a startLocalBackend that failed, which leaves backend unset.
  await backend?.stop();
});
beforeEach(async () => {
  await backend.reset();
});

async function publish(rows: Record<string, unknown>[]): Promise<void> {
  const service = await backend.client('service');
  const { error } = await service.from('app_versiones').insert(rows);
  if (error) throw new Error(error.message);
}

describe('UpdateService against the backend', () => {
  it('the seeded builds are not newer than the running one', async () => {
    expect(await new UpdateService().buscarActualizacion()).toBeUndefined();
  });

  it('takes the highest code of this app; a build without a code never wins', async () => {
    // Code 99 falls to the app_id filter, the null code sorts last, and 12 beats 11 although it is
    // inserted before it.
    await publish([
      { app_id: 'tolvanez-delivery', version_code: null, version_name: 'sin código' },
      { app_id: 'tolvanez-delivery', version_code: 12, version_name: '1.3.0' },
      { app_id: 'tolvanez-delivery', version_code: 11, version_name: '1.2.0' },
      { app_id: 'otra-app', version_code: 99, version_name: '9.9.9' },
    ]);
    const row = await new UpdateService().buscarActualizacion();
    expect(row?.['version_name']).toBe('1.3.0');
  });
});
