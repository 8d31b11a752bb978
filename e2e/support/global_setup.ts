// Once per run: a fresh local backend, the app built against it, and `vite preview` serving it.
// The addresses and keys reach the tests through the environment (see fixtures.ts).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, previewApp } from './app_server';
import { startLocalBackend } from '../../src/testing/local_backend';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const ENV_APP_URL = 'TOLVANEZ_E2E_APP_URL';
export const ENV_BACKEND = 'TOLVANEZ_E2E_BACKEND';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startLocalBackend();
  try {
    const outDir = buildApp(root, backend);
    const app = await previewApp(root, outDir);
    process.env[ENV_APP_URL] = app.url;
    process.env[ENV_BACKEND] = JSON.stringify({
      url: backend.url,
      anonKey: backend.anonKey,
      serviceKey: backend.serviceKey,
      drivers: backend.drivers,
      otherUsers: backend.otherUsers,
    });
    return async () => {
      await app.stop();
      await backend.stop();
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
