/// <reference types="vite/client" />
// Runs in Chromium, served by Vite: the deliveries map's view with a 5,000-point route, drawn with
// its 60 numbered stops and the driver, and the same map without markers.

import type { Map as MapLibreMap } from 'maplibre-gl';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MapaBase, type MarcadorMapa } from '../src/components/map/mapa_base';
import { MapController } from '../src/components/map/map_controller';
import { MarcadorConductor, MarcadorParada } from '../src/components/map/marcadores';
import type { GeoPoint } from '../src/services/osrm_request';

export interface MapBenchRun {
  /** From the first render to the first idle frame with tiles, route and markers in place. */
  renderMs: number;
  /** Frame intervals while the camera pans. */
  panFramesMs: number[];
  routePoints: number;
  markers: number;
}

declare global {
  interface Window {
    /** With `keep` the map stays on the page after the figures, until clearMapBench. */
    runMapBench(options: { tileUrl: string; markers: boolean; keep?: boolean }): Promise<MapBenchRun>;
    clearMapBench(): void;
  }
}

const CENTER = { lat: 23.1136, lng: -82.3666 };
const ROUTE_POINTS = 5_000;
const STOPS = 60;

// A deterministic tour: 60 stops on a loose spiral, the route wandering between them.
function stops(): GeoPoint[] {
  return Array.from({ length: STOPS }, (_, i) => {
    const angle = i * 0.61;
    const r = 0.004 + i * 0.0006;
    return { lat: CENTER.lat + r * Math.sin(angle), lng: CENTER.lng + r * Math.cos(angle) };
  });
}

function route(points: GeoPoint[]): GeoPoint[] {
  const line: GeoPoint[] = [];
  const perLeg = Math.floor(ROUTE_POINTS / (points.length - 1));
  for (let leg = 0; leg + 1 < points.length && line.length < ROUTE_POINTS; leg++) {
    const a = points[leg];
    const b = points[leg + 1];
    const n = leg === points.length - 2 ? ROUTE_POINTS - line.length : perLeg;
    for (let i = 0; i < n; i++) {
      const t = i / n;
      const wiggle = Math.sin(t * Math.PI * 6) * 0.0004;
      line.push({ lat: a.lat + (b.lat - a.lat) * t + wiggle, lng: a.lng + (b.lng - a.lng) * t - wiggle });
    }
  }
  return line;
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

async function idleWithRoute(map: MapLibreMap): Promise<void> {
  for (;;) {
    await new Promise((resolve) => map.once('idle', resolve));
    if (map.isSourceLoaded('ruta') && map.queryRenderedFeatures({ layers: ['ruta'] }).length > 0) return;
    map.triggerRepaint();
  }
}

let clear: () => void = () => undefined;
window.clearMapBench = () => clear();

window.runMapBench = async ({ tileUrl, markers: withMarkers, keep = false }) => {
  const host = document.getElementById('mapa')!;
  const waypoints = [CENTER, ...stops()];
  const routePoints = route(waypoints);
  const marcadores: MarcadorMapa[] = withMarkers
    ? [
        { key: 'conductor', punto: CENTER, contenido: <MarcadorConductor /> },
        ...waypoints.slice(1).map((punto, i) => ({
          key: `parada-${i}`,
          punto,
          etiqueta: `Parada ${i + 1}`,
          contenido: <MarcadorParada numero={i + 1} seleccionada={false} />,
          onTap: () => undefined,
        })),
      ]
    : [];

  const controller = new MapController({ zoom: 13 });
  controller.fit(waypoints, 60);
  let ready: (m: MapLibreMap) => void = () => undefined;
  const created = new Promise<MapLibreMap>((resolve) => (ready = resolve));
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <MapaBase
        controller={controller}
        centroInicial={CENTER}
        zoomInicial={13}
        rutaPuntos={routePoints}
        marcadores={marcadores}
        tileUrl={tileUrl}
        onMapa={(m) => ready(m)}
      />,
    ),
  );
  const map = await created;
  await idleWithRoute(map);
  const renderMs = performance.now() - t0;
  const shown = host.querySelectorAll('.maplibregl-marker').length;

  // Pan east and back, linear, as a finger would; every frame interval counts.
  const panFramesMs: number[] = [];
  for (const [dx, dy] of [
    [250, 120],
    [-250, -120],
  ]) {
    let last = await nextFrame();
    let done = false;
    map.once('moveend', () => (done = true));
    map.panBy([dx, dy], { duration: 1500, easing: (t) => t });
    while (!done) {
      const now = await nextFrame();
      panFramesMs.push(now - last);
      last = now;
    }
  }

  clear = () => {
    root.unmount();
    controller.release();
  };
  if (!keep) clear();
  return { renderMs, panFramesMs, routePoints: routePoints.length, markers: shown };
};
