// What one load of the home counters costs on the wire for a driver with 3,000 orders, against
// the local backend: the bytes received (status lines, headers and bodies), beside the whole
// orders that the counters once downloaded.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kTiles } from '../pages/home_page/home_page_datos';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { ContadoresRepository } from './contadores_repository';

const ORDENES = 3000;

let backend: LocalBackend;
let client: SupabaseClient;
/**
 * Shared by the fetch wrapper, which only adds to it, and by the test, which sets it to zero
 * before each of its two measurements.
 */
let recibidos = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ orders: ORDENES });
  client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        const respuesta = await fetch(input, init);
        // Reads a clone because a response body can be consumed only once, and the client still
        // has to read the original returned below.
        const cuerpo = await respuesta.clone().arrayBuffer();
        // The extra 2 is the empty CRLF line that separates the headers from the body.
        let cabeceras = `HTTP/1.1 ${respuesta.status} ${respuesta.statusText}\r\n`.length + 2;
        respuesta.headers.forEach((valor, nombre) => (cabeceras += `${nombre}: ${valor}\r\n`.length));
        recibidos += cabeceras + cuerpo.byteLength;
        return respuesta;
      },
    },
  });
  const { error } = await client.auth.signInWithPassword(backend.drivers[0]);
  // The client hands back a failed sign-in as a value, so it is thrown here to stop the suite
  // before anything is measured.
  if (error) throw error;
}, 120_000);

afterAll(async () => {
  await backend?.stop();
});

describe('one load of the home counters at 3,000 orders', () => {
  it('receives at most 5 KB, and counts what the whole rows count', async () => {
    const repartidor = backend.drivers[0].repartidorId;
    // Drops the bytes that signing in has already added.
    recibidos = 0;
    const { data: filas, error } = await client.from('Orders').select('*').eq('repartidor', repartidor);
    if (error) throw error;
    const antes = recibidos;

    recibidos = 0;
    // Calls contarPorStatus directly rather than conteos, so no offline cache takes part and the
    // bytes are those of one count request per tile status.
    const conteos = await new ContadoresRepository({ client }).contarPorStatus(
      repartidor,
      kTiles.map((t) => t.status),
    );
    const despues = recibidos;

    console.log(`home counters, ${filas.length} orders: whole rows ${antes} bytes, counts ${despues} bytes`);
    // The rows are the reference for the counts below, so a shortened list must fail here first.
    expect(filas.length).toBeGreaterThanOrEqual(ORDENES);
    expect(despues).toBeLessThanOrEqual(5 * 1024);
    for (const { status } of kTiles) {
      // Statuses without orders are absent from the map, hence the 0.
      expect(conteos.get(status) ?? 0).toBe(
        filas.filter((f: { status: string }) => f.status === status).length,
      );
    }
  });
});
