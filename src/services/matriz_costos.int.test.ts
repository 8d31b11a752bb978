/*
 * Checks the cost matrix over real HTTP, in two groups that share three points. The first group
 * asks the local backend's routing endpoint and compares the matrix with a route along the same
 * legs. The second runs a bare loopback server that answers with whatever `reply` holds when a
 * request arrives, so a test sets `reply` before it asks. That variable keeps its value from one
 * test to the next, and the tests rely on running one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { matrizCostos, matrizLineaRecta } from './matriz_costos';
import { mejorarOrden } from './mejorar_ruta';
import { OsrmClient } from './osrm';

/**
 * A point's position here is its row and column in the matrix: `costos[i][j]` is the cost from
 * `points[i]` to `points[j]`.
 */
const points = [
  { lat: 23.1136, lng: -82.3666 },
  { lat: 23.133, lng: -82.359 },
  { lat: 23.12, lng: -82.34 },
];

describe('driving times from the stand-in', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(async () => {
    // `backend` stays undefined if start-up failed; the optional call then avoids a second error
    // that would hide the first.
    await backend?.stop();
  });

  it('asks once for every pair and reads times that add up to the route of any order', async () => {
    const urls: string[] = [];
    const osrm = new OsrmClient({
      baseUrl: `${backend.url}/osrm`,
      fetch: (input, init) => {
        urls.push(String(input));
        return fetch(input, init);
      },
    });
    const matriz = await matrizCostos(osrm, points);
    // Comparing the whole list also proves that a single request was made. Each pair in the URL is
    // longitude first, the reverse of the order in `points`.
    expect(urls).toEqual([
      `${backend.url}/osrm/table/v1/driving/-82.3666,23.1136;-82.359,23.133;-82.34,23.12?annotations=duration`,
    ]);
    expect(matriz.unidad).toBe('segundos');
    const route = await new OsrmClient({ baseUrl: `${backend.url}/osrm` }).route([
      points[0],
      points[2],
      points[1],
    ]);
    // The route visits points 0, 2, 1, so its duration must equal the legs 0→2 and 2→1 added
    // together.
    expect(matriz.costos[0][2] + matriz.costos[2][1]).toBeCloseTo(route!.duration, 5);
  });
});

describe('falling back to straight lines', () => {
  let server: Server;
  let base: string;
  let reply: { status: number; body: string } | 'hang' = 'hang';
  beforeAll(async () => {
    server = createServer((_req, res) => {
      // Leaves the response open without an answer, so only the client's own time limit can end
      // the request.
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  const straight = { costos: matrizLineaRecta(points), unidad: 'metros' };
  // Keeps only the two fields that `straight` has: the full result also carries `sinCamino`, and
  // `toEqual` would fail on the extra property.
  const matriz = async () => {
    const { costos, unidad } = await matrizCostos(new OsrmClient({ baseUrl: base }), points);
    return { costos, unidad };
  };

  // In the table of gaps 5 of the 6 legs between different points are null, and it is dropped; the
  // next test keeps one with 2 of 6.
  it.each([
    ['status 429', { status: 429, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    [
      'a table mostly of gaps',
      { status: 200, body: '{"durations":[[0,null,null],[null,0,null],[1,null,0]]}' },
    ],
    ['a cell that is not a time', { status: 200, body: '{"durations":[[0,1,"x"],[1,0,1],[1,1,0]]}' }],
    ['a table of the wrong size', { status: 200, body: '{"durations":[[0,1],[1,0]]}' }],
    ['no durations', { status: 200, body: '{"code":"Ok"}' }],
  ])('%s gives straight-line metres', async (_name, answer) => {
    reply = answer;
    expect(await matriz()).toEqual(straight);
  });

  it('keeps the times of a table with a few gaps, each gap dearer than any tour of known legs', async () => {
    reply = { status: 200, body: '{"durations":[[0,60,null],[70,0,80],[90,null,0]]}' };
    const m = await matrizCostos(new OsrmClient({ baseUrl: base }), points);
    expect(m.unidad).toBe('segundos');
    expect([m.costos[0][1], m.costos[1][0], m.costos[1][2], m.costos[2][0]]).toEqual([60, 70, 80, 90]);
    // A path through three points has two legs and the dearest known one is 90, so no tour of
    // known legs exceeds 180.
    expect(m.costos[0][2]).toBeGreaterThan(2 * 90);
    expect(m.costos[2][1]).toBe(m.costos[0][2]);
    expect([m.sinCamino(0, 2), m.sinCamino(2, 1), m.sinCamino(0, 1), m.sinCamino(1, 1)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('orders the stops around a gap and claims no saving that nobody timed', async () => {
    // Given order: the driver to stop 1 has no road; stop 2 then stop 1 is 80 s of known legs.
    reply = { status: 200, body: '{"durations":[[0,null,50],[40,0,30],[20,30,0]]}' };
    const osrm = new OsrmClient({ baseUrl: base });
    const mejora = await mejorarOrden(osrm, points[0], ['uno', 'dos'], (s) => points[s === 'uno' ? 1 : 2]);
    expect(mejora).toMatchObject({ orden: ['dos', 'uno'], costo: 80, cambio: true, ahorro: undefined });
    // Every leg known: the saving is the times' own.
    reply = { status: 200, body: '{"durations":[[0,90,50],[40,0,30],[20,30,0]]}' };
    // The given order now costs 90 + 30 = 120 and the new one 50 + 30 = 80, hence the 40.
    expect(
      await mejorarOrden(osrm, points[0], ['uno', 'dos'], (s) => points[s === 'uno' ? 1 : 2]),
    ).toMatchObject({ orden: ['dos', 'uno'], ahorro: 40 });
  });

  it('gives up after the same 15 s as a route and uses straight lines', async () => {
    reply = 'hang';
    // Fakes just the two functions the time limit depends on; the request itself still runs over a
    // real socket.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let signal: AbortSignal | undefined;
      const osrm = new OsrmClient({
        baseUrl: base,
        fetch: (input, init) => {
          signal = init?.signal ?? undefined;
          return fetch(input, init);
        },
      });
      const pending = matrizCostos(osrm, points);
      // One millisecond short of the limit the request must still be open; the next step reaches
      // exactly 15,000.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject(straight);
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
