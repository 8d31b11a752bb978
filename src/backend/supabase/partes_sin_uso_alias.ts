// Where the app's build and its tests find supabase-js's realtime and storage clients: the
// stand-ins of partes_sin_uso.ts. One definition for both configurations, so that the tests run
// the client the phones run.

import { fileURLToPath } from 'node:url';

export const aliasPartesSinUso = {
  find: /^@supabase\/(realtime|storage)-js$/,
  replacement: fileURLToPath(new URL('./partes_sin_uso.ts', import.meta.url)),
};
