// Public storage, the OSRM and tile stand-ins and the admin reset, over HTTP.

import { request } from 'node:http';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type DemoDriver, type LocalBackend } from '../src/testing/local_backend';

/**
 * One backend serves all the suites here, so a change made by one test stays visible to those
 * after it.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

// The optional call covers a failed start, where `backend` was never assigned and stopping it
// would hide the first error.
afterAll(() => backend?.stop());

/** A raw request, so that the path reaches the server exactly as written (fetch would normalise it). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Settles only when the whole body has arrived, since the tests search it for the secret.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('public storage', () => {
  it('serves the package without an API key, and files placed in the storage folder', async () => {
    // No `apikey` header is sent, so this also shows that public objects are routed ahead of the
    // key check.
    const apk = await fetch(`${backend.url}/storage/v1/object/public/apk/tolvanez-delivery.apk`);
    expect(apk.status).toBe(200);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    // Both a real package and the built-in placeholder are ZIP archives, so the first two bytes
    // hold for either.
    expect(
      Buffer.from(await apk.arrayBuffer())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK');

    const folder = join(backend.dataDir as string, 'storage', 'fotos');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'nota uno.txt'), 'hola');
    // The file name has a space, so the request proves that segments are decoded before the disk
    // is read.
    const file = await fetch(`${backend.url}/storage/v1/object/public/fotos/nota%20uno.txt`);
    expect(file.status).toBe(200);
    expect(await file.text()).toBe('hola');
    expect((await fetch(`${backend.url}/storage/v1/object/public/fotos/otra.txt`)).status).toBe(404);
  });

  it.each([
    '/storage/v1/object/public/apk/../../jwt_secret',
    '/storage/v1/object/public/apk/..%2F..%2Fjwt_secret',
    '/storage/v1/object/public/apk/%2e%2e/%2e%2e/jwt_secret',
    '/storage/v1/object/public/..%5C..%5Cjwt_secret',
    '/storage/v1/object/public/apk/%00/x',
  ])('refuses a path that leaves the buckets: %s', async (path) => {
    // The plain and the `%2e%2e` forms collapse to `/storage/v1/object/jwt_secret`, which wants a
    // key and gives 401. The forms with `%2F`, `%5C` or `%00` keep their shape and are refused by
    // `objectSegments` with 400.
    const { status, body } = await rawGet(path);
    // Dot segments are resolved before routing, so some of these land outside storage (401).
    expect([400, 401, 404]).toContain(status);
    // The check that matters most: whatever the status, the secret must not appear in the answer.
    expect(body).not.toContain(backend.jwtSecret);
  });
});

describe('OSRM stand-in', () => {
  it('answers a road-shaped route through the waypoints, labelled as a stand-in', async () => {
    const response = await fetch(
      `${backend.url}/osrm/route/v1/driving/-82.3666,23.1136;-82.3590,23.1330;-82.3400,23.1200?overview=full&geometries=geojson&steps=false`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('x-stand-in')).toBe('osrm');
    const body = (await response.json()) as {
      code: string;
      routes: { geometry: { type: string; coordinates: number[][] }; distance: number; duration: number }[];
      waypoints: unknown[];
    };
    expect(body.code).toBe('Ok');
    expect(body.waypoints).toHaveLength(3);
    const [route] = body.routes;
    expect(route?.geometry.type).toBe('LineString');
    // Coordinates are longitude first, as in the request. The line has to begin and end exactly on
    // the outer waypoints.
    expect(route?.geometry.coordinates[0]).toEqual([-82.3666, 23.1136]);
    expect(route?.geometry.coordinates.at(-1)).toEqual([-82.34, 23.12]);
    // Three waypoints alone would make two straight segments; this many points shows that the path
    // between them is filled in.
    expect(route?.geometry.coordinates.length).toBeGreaterThan(50);
    expect(route?.distance).toBeGreaterThan(0);
    expect(route?.duration).toBeGreaterThan(0);
  });

  it('answers 400 InvalidQuery for coordinates it cannot read', async () => {
    // The second coordinate is well formed, so one unreadable entry is enough to refuse the whole
    // request.
    const response = await fetch(`${backend.url}/osrm/route/v1/driving/abc;-82.3,23.1?geometries=geojson`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ code: 'InvalidQuery' });
  });
});

describe('tile stand-in', () => {
  it('serves 256×256 PNG tiles that differ as the map pans, cacheable and usable cross-origin', async () => {
    const tile = async (path: string) => {
      const response = await fetch(`${backend.url}/tiles/${path}`);
      expect(response.status).toBe(200);
      return { response, bytes: Buffer.from(await response.arrayBuffer()) };
    };
    const { response, bytes } = await tile('15/9390/14262.png');
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('x-stand-in')).toBe('tiles');
    expect(response.headers.get('cache-control')).toContain('max-age');
    // Lets a page from another origin read the tile's bytes.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height follow the 8-byte signature and the header chunk's length and type, which
    // puts them at offsets 16 and 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
    const neighbour = await tile('15/9391/14262.png');
    // Tiles are drawn from world coordinates, so moving one step in `x` has to change the picture.
    expect(neighbour.bytes.equals(bytes)).toBe(false);
  });

  // Zoom 20 is beyond the maximum of 19 and gives 400; zoom 3 has columns 0 to 7, so column 8 is a
  // well-formed request for a tile that does not exist, hence 404.
  it.each([
    ['20/0/0.png', 400],
    ['3/8/0.png', 404],
  ])('refuses %s', async (path, status) => {
    expect((await fetch(`${backend.url}/tiles/${path}`)).status).toBe(status);
  });
});

describe('admin reset', () => {
  it('needs the service key, then restores the demo data', async () => {
    const driver = backend.drivers[0] as DemoDriver;
    const db = await backend.client(driver);
    // The demo ids follow the orders' times, which the seed takes from the moment it runs: a reset a
    // few seconds later may number them otherwise, so the driver's statuses are compared as a whole.
    const estados = async (cliente: typeof db) => {
      // Sorted by status, so two lists are equal exactly when they hold the same statuses the same
      // number of times.
      const { data, error } = await cliente.from('Orders').select('status').order('status');
      if (error) throw error;
      return data.map((o: { status: string }) => o.status);
    };
    const antes = await estados(db);
    const { data } = await db.from('Orders').select('id,status').eq('status', 'Asignado').limit(1).single();
    const order = data as { id: number; status: string };
    await db.from('Orders').update({ status: 'Fallido' }).eq('id', order.id);
    // Proves that the update took effect; without this, the final comparison would pass even if
    // nothing had ever changed.
    expect(await estados(db)).not.toEqual(antes);

    // The anon key is valid, so the request gets past the key check and fails on the role: 403
    // rather than 401.
    const refused = await fetch(`${backend.url}/__admin/reset`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
    });
    expect(refused.status).toBe(403);

    const accounts = await backend.reset();
    expect(accounts.drivers.map((d) => d.email)).toEqual(backend.drivers.map((d) => d.email));
    // Signs in with an account the reset returned, so the check does not lean on a session from
    // before the data was replaced.
    const again = await backend.client(accounts.drivers[0]);
    expect(await estados(again)).toEqual(antes);
  });
});
