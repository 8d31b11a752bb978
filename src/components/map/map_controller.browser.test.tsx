/*
 * Drives a `MapController` against a real MapLibre map in a browser and checks the camera MapLibre
 * ends up with, not the controller's fields. Each test builds its own controller, mounts it
 * through `mapWith`, then reads centre, zoom, bearing or projected pixels from the returned map.
 * The pixel limits depend on the 400 by 600 box that `mapWith` draws.
 */
import { cleanup, render } from '@testing-library/react';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { registerTestTiles, TEST_TILE_URL } from '../../testing/map_tiles';
import { MapaBase } from './mapa_base';
import { FIT_MAX_ZOOM, MapController } from './map_controller';

// MapLibre's first frames take a while when the machine is busy.
const SLOW = { timeout: 10_000 };

afterEach(cleanup);
beforeAll(async () => {
  await page.viewport(400, 600);
  await registerTestTiles();
});

/**
 * `MapaBase` attaches the controller before it calls `onMapa`, so queued commands have already run
 * when this resolves.
 */
async function mapWith(controller: MapController): Promise<MapLibreMap> {
  let map: MapLibreMap | undefined;
  render(
    <div style={{ position: 'relative', width: 400, height: 600 }}>
      <MapaBase
        controller={controller}
        centroInicial={{ lat: 18.5, lng: -70 }}
        zoomInicial={3}
        marcadores={[]}
        tileUrl={TEST_TILE_URL}
        onMapa={(m) => (map = m)}
      />
    </div>,
  );
  await expect.poll(() => map !== undefined, SLOW).toBe(true);
  return map!;
}

it('keeps commands given before the map exists and applies them when it attaches', async () => {
  const controller = new MapController({ zoom: 3 });
  // Rotation 270 becomes bearing (360 − 270) % 360 = 90. The empty fit queues nothing, and the
  // single point becomes a move to zoom 15, its margin unused.
  controller.rotate(270);
  controller.fit([], 60);
  controller.fit([{ lat: 18.47, lng: -69.9 }], 60);
  const map = await mapWith(controller);
  expect(map.getBearing()).toBeCloseTo(90, 6);
  expect([map.getCenter().lat, map.getCenter().lng, map.getZoom()]).toEqual([18.47, -69.9, 15]);
});

it('fits two or more points inside the view shrunk by the margin, keeping the rotation', async () => {
  const controller = new MapController({ zoom: 3 });
  const map = await mapWith(controller);
  // Starts far away and too close, so the fit has to both travel and zoom out.
  controller.move({ lat: 0, lng: 0 }, 19);
  controller.rotate(30);
  const points = [
    { lat: 18.4843, lng: -69.9312 },
    { lat: 18.4861, lng: -69.9312 },
    { lat: 18.4852, lng: -69.93 },
  ];
  controller.fit(points, 80);
  expect(controller.rotation).toBeCloseTo(30, 6);
  const screen = points.map((p) => map.project([p.lng, p.lat]));
  for (const s of screen) {
    expect(s.x).toBeGreaterThanOrEqual(80 - 0.5);
    expect(s.x).toBeLessThanOrEqual(400 - 80 + 0.5);
    expect(s.y).toBeGreaterThanOrEqual(80 - 0.5);
    expect(s.y).toBeLessThanOrEqual(600 - 80 + 0.5);
  }
  // As close as it can: the turned bounding box touches the margin on one axis.
  const corners = [
    [-69.9312, 18.4843],
    [-69.93, 18.4843],
    [-69.9312, 18.4861],
    [-69.93, 18.4861],
  ].map(([lng, lat]) => map.project([lng, lat]));
  // The fit works on the bounding box, whose corners are not all among the points, so the
  // tightness check measures the box. Its larger share of the free 240 by 440 pixels must be 1.
  const width = Math.max(...corners.map((c) => c.x)) - Math.min(...corners.map((c) => c.x));
  const height = Math.max(...corners.map((c) => c.y)) - Math.min(...corners.map((c) => c.y));
  expect(Math.max(width / (400 - 160), height / (600 - 160))).toBeCloseTo(1, 2);
});

it('stops a fit at street zoom, and leaves the extra room asked for below', async () => {
  const controller = new MapController({ zoom: 3 });
  const map = await mapWith(controller);
  // The driver two metres from the door.
  controller.fit(
    [
      { lat: 18.48, lng: -69.93 },
      { lat: 18.48002, lng: -69.93 },
    ],
    80,
  );
  expect(map.getZoom()).toBe(FIT_MAX_ZOOM);

  const points = [
    { lat: 18.47, lng: -69.94 },
    { lat: 18.49, lng: -69.92 },
  ];
  // Bottom padding is 40 + 200 = 240, so the southern point, with the larger y, may reach 360 at
  // most.
  controller.fit(points, 40, { bottom: 200 });
  const ys = points.map((p) => map.project([p.lng, p.lat]).y);
  expect(Math.max(...ys)).toBeLessThanOrEqual(600 - 240 + 0.5);
  expect(Math.min(...ys)).toBeGreaterThanOrEqual(40 - 0.5);
});

it("reports the user's gestures, not its own moves, and does nothing once released", async () => {
  const controller = new MapController({ zoom: 3 });
  let gestures = 0;
  controller.onUserGesture = () => gestures++;
  const map = await mapWith(controller);
  // Jumps fire their start events synchronously, so the count can be checked at once.
  controller.move({ lat: 18.48, lng: -69.93 }, 12);
  controller.rotate(45);
  expect(gestures).toBe(0);

  map
    .getCanvas()
    .dispatchEvent(
      new WheelEvent('wheel', { deltaY: -200, clientX: 200, clientY: 300, bubbles: true, cancelable: true }),
    );
  await expect.poll(() => gestures, SLOW).toBeGreaterThan(0);
  // Lets the wheel's zoom finish before the count is reset for the drag.
  await new Promise((r) => map.once('moveend', r));

  // A drag by mouse names its input event.
  gestures = 0;
  await userEvent.dragAndDrop(page.getByTestId('mapa'), page.getByTestId('mapa'), {
    sourcePosition: { x: 100, y: 100 },
    targetPosition: { x: 250, y: 300 },
  });
  await expect.poll(() => gestures, SLOW).toBeGreaterThan(0);

  controller.release();
  // Release only lets go of the map, which stays mounted and can still be read.
  const zoom = map.getZoom();
  controller.move({ lat: 0, lng: 0 }, 2);
  expect(map.getZoom()).toBe(zoom);
});
