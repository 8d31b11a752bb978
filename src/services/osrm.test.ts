/*
 * Checks how waypoints become an OSRM route URL, how the JSON answer becomes points, distance and
 * duration, and how the client behaves over a connection. The first two groups call plain
 * functions with fixed input. The last starts an HTTP server on the loopback address; tests that
 * reach it set `reply` first, and `paths` and `headers` collect what arrived. Those arrays are
 * shared and not emptied between tests, so assertions read the last entry. The failure cases
 * expect undefined, not a rejected promise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { OsrmClient } from './osrm';
import { parseRouteAnswer } from './osrm_answer';
import { coordText, routeCoordinates, routeUrl } from './osrm_request';

describe('route request', () => {
  // Whole numbers keep a decimal part (-70 gives "-70.0"), and small values are written out, where
  // JavaScript's own text for 1.5e-7 would use an exponent.
  it.each([
    [-70, '-70.0'],
    [18.4861, '18.4861'],
    [0, '0.0'],
    [-69.93, '-69.93'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
  ])('writes %s as %s', (value, text) => {
    expect(coordText(value)).toBe(text);
    // The text must parse back to the very same number, so rounding 0.30000000000000004 to 0.3
    // would fail.
    expect(Number(text)).toBe(value);
  });

  it('puts longitude first and joins the waypoints with ";" under the fixed path and query', () => {
    const waypoints = [
      { lat: 18.5, lng: -70.0 },
      { lat: 18.48, lng: -69.93 },
    ];
    expect(routeCoordinates(waypoints)).toBe('-70.0,18.5;-69.93,18.48');
    // The base ends in a slash here, yet only one slash may stand before "route".
    expect(routeUrl('http://127.0.0.1:54321/osrm/', waypoints)).toBe(
      'http://127.0.0.1:54321/osrm/route/v1/driving/-70.0,18.5;-69.93,18.48?overview=full&geometries=geojson&steps=false',
    );
  });
});

describe('reading the answer', () => {
  // `over` is spread last, so it replaces a field even with undefined or null; each bad route
  // below differs from a valid one in a single field.
  const route = (over: Record<string, unknown> = {}) => ({
    geometry: {
      coordinates: [
        [-70, 18],
        [-69.93, 18.48],
      ],
    },
    distance: 4000,
    duration: 540,
    ...over,
  });

  it('takes the first route, longitude second in each point, integers as numbers', () => {
    expect(parseRouteAnswer({ routes: [route(), route({ distance: 1 })] })).toEqual({
      points: [
        { lat: 18, lng: -70 },
        { lat: 18.48, lng: -69.93 },
      ],
      distance: 4000,
      duration: 540,
    });
  });

  // One bad pair rejects the whole route: [[-70, 18], [-70]] does not yield its valid first point.
  it.each([
    ['empty routes', { code: 'Ok', routes: [] }],
    ['routes not a list', { routes: {} }],
    ['not an object', ['routes']],
    ['route not an object', { routes: [7] }],
    ['no geometry', { routes: [route({ geometry: undefined })] }],
    ['coordinates not a list', { routes: [route({ geometry: { coordinates: 'x' } })] }],
    ['a pair with one number', { routes: [route({ geometry: { coordinates: [[-70, 18], [-70]] } })] }],
    ['a pair with text', { routes: [route({ geometry: { coordinates: [['-70', 18]] } })] }],
    ['distance as text', { routes: [route({ distance: '4000' })] }],
    ['no duration', { routes: [route({ duration: null })] }],
  ])('%s gives no route', (_name, body) => {
    expect(parseRouteAnswer(body)).toBeUndefined();
  });
});

describe('OsrmClient against an HTTP server', () => {
  let server: Server;
  let base: string;
  let reply: (path: string) => { status: number; body: string } | 'hang';
  const paths: string[] = [];
  const headers: Record<string, string | string[] | undefined>[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      paths.push(req.url ?? '');
      headers.push(req.headers);
      const answer = reply(req.url ?? '');
      if (answer === 'hang') return;
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // Kept-alive connections would otherwise hold the server open after `close`.
    server.closeAllConnections();
    server.close();
  });

  const waypoints = [
    { lat: 18.5, lng: -70 },
    { lat: 18.48, lng: -69.93 },
  ];
  // Zero distance and duration are valid values and must not be read as missing.
  const ok = JSON.stringify({
    routes: [{ geometry: { coordinates: [[-70, 18.5]] }, distance: 0, duration: 0 }],
  });

  it('sends one plain GET and reads a 200 answer', async () => {
    reply = () => ({ status: 200, body: ok });
    const result = await new OsrmClient({ baseUrl: base }).route(waypoints);
    expect(result).toEqual({ points: [{ lat: 18.5, lng: -70 }], distance: 0, duration: 0 });
    expect(paths.at(-1)).toBe(
      '/route/v1/driving/-70.0,18.5;-69.93,18.48?overview=full&geometries=geojson&steps=false',
    );
    expect(headers.at(-1)?.['content-type']).toBeUndefined();
  });

  // The status cases carry a usable body, so only the status can cause the refusal, even for 201.
  it.each([
    ['429', { status: 429, body: ok }],
    ['400', { status: 400, body: ok }],
    ['201', { status: 201, body: ok }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s gives no route', async (_name, answer) => {
    reply = () => answer;
    expect(await new OsrmClient({ baseUrl: base }).route(waypoints)).toBeUndefined();
  });

  it('a refused connection gives no route', async () => {
    // Opening and closing a server yields a port where nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await new OsrmClient({ baseUrl: `http://127.0.0.1:${port}` }).route(waypoints)).toBeUndefined();
  });

  it('gives up after the time limit and drops the late answer', async () => {
    // Must precede `route`, so that the client's timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let release: (r: Response) => void = () => undefined;
      let signal: AbortSignal | undefined;
      const client = new OsrmClient({
        baseUrl: base,
        fetch: (_url, init) => {
          signal = init?.signal ?? undefined;
          return new Promise<Response>((resolve) => (release = resolve));
        },
      });
      const pending = client.route(waypoints);
      // The limit is 15,000 ms: nothing is aborted at 14,999, and one more millisecond triggers
      // it.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeUndefined();
      expect(signal?.aborted).toBe(true);
      release(new Response(ok, { status: 200 }));
    } finally {
      // Runs after a failed expectation too, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
