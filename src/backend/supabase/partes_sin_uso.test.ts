import { createClient } from '@supabase/supabase-js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as partes from './partes_sin_uso';

// What supabase-js takes from the two packages the app replaces, read from the module the app's
// build bundles. An upgrade that takes or calls anything more fails here, and the stand-ins must
// follow before the app ships.
const SUPABASE_JS: string = (() => {
  const require = createRequire(import.meta.url);
  // Resolving package.json gives the package's folder; the ES module entry is then taken from its
  // "exports" map, since a plain require.resolve would pick the CommonJS one.
  const paquete = require.resolve('@supabase/supabase-js/package.json');
  const { exports } = JSON.parse(readFileSync(paquete, 'utf8')) as {
    exports: { '.': { import: { default: string } } };
  };
  return readFileSync(join(dirname(paquete), exports['.'].import.default), 'utf8');
})();

function importados(paquete: string): string[] {
  const nombres: string[] = [];
  const desde = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${paquete}["']`, 'g');
  for (const [, lista] of SUPABASE_JS.matchAll(desde)) {
    // Keeps the exported name, not the local alias: "StorageClient as S" gives "StorageClient". A
    // trailing comma leaves an empty string, which the filter below drops.
    nombres.push(...lista.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!));
  }
  return nombres.filter(Boolean).sort();
}

function llamados(campo: string): string[] {
  const miembros = SUPABASE_JS.matchAll(new RegExp(`this\\.${campo}\\.(\\w+)`, 'g'));
  // The set folds repeated calls of one method into a single entry, and sorting makes the
  // comparison independent of their order in the source.
  return [...new Set([...miembros].map(([, miembro]) => miembro!))].sort();
}

describe('the stand-ins of realtime-js and storage-js', () => {
  it('cover what supabase-js takes from the two packages and calls on their clients', () => {
    expect({
      realtime: importados('@supabase/realtime-js'),
      storage: importados('@supabase/storage-js'),
      reexportados: [...SUPABASE_JS.matchAll(/export\s*\*\s*from\s*["'](@supabase\/[\w-]+)["']/g)]
        .map(([, paquete]) => paquete)
        .sort(),
      enRealtime: llamados('realtime'),
      enStorage: llamados('storage'),
    }).toEqual({
      realtime: ['RealtimeClient'],
      storage: ['StorageApiError', 'StorageClient'],
      // Only the names above of realtime-js's exports are there in the app.
      reexportados: ['@supabase/auth-js', '@supabase/realtime-js'],
      enRealtime: ['channel', 'getChannels', 'removeAllChannels', 'removeChannel', 'setAuth'],
      enStorage: [],
    });
    for (const miembro of ['channel', 'getChannels', 'removeAllChannels', 'removeChannel', 'setAuth'])
      expect(typeof Reflect.get(partes.RealtimeClient.prototype, miembro)).toBe('function');
    expect(typeof partes.StorageClient).toBe('function');
    expect(typeof partes.StorageApiError).toBe('function');
  });

  it('are what the tests run, as the app does', () => {
    const cliente = createClient('http://backend.test', 'clave-anonima', { accessToken: async () => null });
    // Had the real packages been resolved, these instances would belong to other classes and both
    // checks would fail.
    expect(cliente.realtime).toBeInstanceOf(partes.RealtimeClient);
    expect(cliente.storage).toBeInstanceOf(partes.StorageClient);
  });
});
