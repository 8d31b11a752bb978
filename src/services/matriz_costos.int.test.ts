/*
 * Runs the matrix request over real HTTP, once against a routing server that answers and then
 * against one that does not. The first group compares the table with a route from the same local
 * backend. The second starts a bare HTTP server whose answer comes from the shared `reply`
 * variable, so a case sets `reply` before it asks and the cases must run one after another.
 * Whatever goes wrong there, the result has to be the straight-line matrix.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../testing/local_backend';
import { matrizCostos, matrizLineaRecta } from './matriz_costos';
import { OsrmClient } from './osrm';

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
    // One entry in the list also proves that a single request was made. The address puts longitude
    // before latitude, the reverse of the fields in `points`.
    expect(urls).toEqual([
      `${backend.url}/osrm/table/v1/driving/-82.3666,23.1136;-82.359,23.133;-82.34,23.12?annotations=duration`,
    ]);
    expect(matriz.unidad).toBe('segundos');
    const route = await new OsrmClient({ baseUrl: `${backend.url}/osrm` }).route([
      points[0],
      points[2],
      points[1],
    ]);
    // The route visits points 0, 2, 1, so its duration is the leg 0→2 plus the leg 2→1.
    expect(matriz.costos[0][2] + matriz.costos[2][1]).toBeCloseTo(route!.duration, 5);
  });
});

describe('falling back to straight lines', () => {
  let server: Server;
  let base: string;
  let reply: { status: number; body: string } | 'hang' = 'hang';
  beforeAll(async () => {
    server = createServer((_req, res) => {
      // Returning without an answer leaves the request open, so the client's own time limit has to
      // end it.
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // `close` waits for open connections, and an unanswered request could hold it up.
    server.closeAllConnections();
    server.close();
  });

  const straight = { costos: matrizLineaRecta(points), unidad: 'metros' };

  it.each([
    ['status 429', { status: 429, body: '{}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a gap where no road was found', { status: 200, body: '{"durations":[[0,1,null],[1,0,1],[1,1,0]]}' }],
    ['a table of the wrong size', { status: 200, body: '{"durations":[[0,1],[1,0]]}' }],
    ['no durations', { status: 200, body: '{"code":"Ok"}' }],
  ])('%s gives straight-line metres', async (_name, answer) => {
    reply = answer;
    expect(await matrizCostos(new OsrmClient({ baseUrl: base }), points)).toEqual(straight);
  });

  it('gives up after the same 15 s as a route and uses straight lines', async () => {
    reply = 'hang';
    // Just these two timers are faked; the network work of the real `fetch` goes on as usual.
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
      await vi.advanceTimersByTimeAsync(14_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual(straight);
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
