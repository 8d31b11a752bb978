// The look every map of the app shares: raster tiles and the route line.

import type { GeoJSONSourceSpecification, StyleSpecification } from 'maplibre-gl';
import { config } from '../../config';
import type { GeoPoint } from '../../services/osrm_request';

export const ROUTE_SOURCE = 'ruta';
export const ROUTE_LAYER = 'ruta';
export const ROUTE_COLOR = '#1565c0';
export const ROUTE_WIDTH = 5;
/** Tile servers publish levels 0 to 19; beyond that the level-19 tiles are scaled up. */
export const TILE_MAX_ZOOM = 19;
/** The highest zoom MapLibre allows: in effect, no maximum. */
export const MAP_MAX_ZOOM = 24;

/** "{base}/{z}/{x}/{y}.png" under the tile server's base address. */
export function tileTemplate(baseUrl: string = config.tileUrl): string {
  return `${baseUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

export function routeData(points: readonly GeoPoint[]): GeoJSONSourceSpecification['data'] {
  // A line needs two points; fewer draw nothing.
  if (points.length < 2) return { type: 'FeatureCollection', features: [] };
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
  };
}

export function mapStyle(tileBaseUrl?: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: [tileTemplate(tileBaseUrl)],
        tileSize: 256,
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        attribution: '© OpenStreetMap',
      },
      [ROUTE_SOURCE]: { type: 'geojson', data: routeData([]) },
    },
    layers: [
      { id: 'osm', type: 'raster', source: 'osm', paint: { 'raster-fade-duration': 100 } },
      // Over the tiles; markers are HTML above the canvas, so the line stays under them.
      {
        id: ROUTE_LAYER,
        type: 'line',
        source: ROUTE_SOURCE,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ROUTE_COLOR, 'line-width': ROUTE_WIDTH },
      },
    ],
  };
}
