// A map-like raster tile stand-in: land, a street grid with avenues, parks and water, drawn in
// world pixel space so neighbouring tiles join up and panning is visible. Not real map data.

import { HttpError } from './errors';
import { encodePng } from './png';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [242, 239, 233];
const BLOCK: Rgb = [232, 226, 218];
const PARK: Rgb = [205, 235, 176];
const WATER: Rgb = [170, 211, 223];
const CASING: Rgb = [208, 202, 194];
const STREET: Rgb = [255, 255, 255];
const AVENUE_CASING: Rgb = [229, 192, 123];
const AVENUE: Rgb = [253, 232, 168];

/**
 * Streets lie 96 pixels apart and every fourth line is an avenue, so avenues repeat every 384
 * pixels.
 */
const BLOCK_PX = 96;
const AVENUE_EVERY = 4;

/**
 * Mixes three integers into a repeatable number from 0 up to but not including 1. `Math.imul`
 * keeps the products within 32 bits, and `>>> 0` drops the sign before dividing.
 */
function hash(a: number, b: number, c: number): number {
  let h =
    Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^
    Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f) ^
    Math.imul(c + 0x165667b1, 0x1b873593);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 0x100000000;
}

/** How far a world coordinate lies from the nearest grid line, and whether that line is an avenue. */
function line(g: number): { distance: number; avenue: boolean } {
  const index = Math.round(g / BLOCK_PX);
  return { distance: Math.abs(g - index * BLOCK_PX), avenue: index % AVENUE_EVERY === 0 };
}

/**
 * Depends only on zoom and world position, which is what makes tiles meet at their edges. Checks
 * run from the top layer down: avenues cover streets, and both cover the filling of a block.
 */
function pixel(z: number, gx: number, gy: number): Rgb {
  const vx = line(gx);
  const hy = line(gy);
  // Adding 1400 keeps the remainder positive left of the diagonal: a difference of -100 becomes
  // 1300, the nearer line is 100 away, and dividing by √2 gives about 70.7 pixels at right angles.
  const diagonal = Math.abs(((gx - gy) % 1400) + 1400) % 1400;
  const onDiagonal = Math.min(diagonal, 1400 - diagonal) / Math.SQRT2;
  const avenueDistance = Math.min(
    vx.avenue ? vx.distance : Infinity,
    hy.avenue ? hy.distance : Infinity,
    onDiagonal,
  );
  if (avenueDistance < 3) return AVENUE;
  if (avenueDistance < 4.5) return AVENUE_CASING;
  const streetDistance = Math.min(vx.distance, hy.distance);
  if (streetDistance < 1.5) return STREET;
  if (streetDistance < 2.5) return CASING;
  const bx = Math.floor(gx / BLOCK_PX);
  const by = Math.floor(gy / BLOCK_PX);
  // Every pixel of a cell gets the same value, so the whole block is one kind. Zoom takes part, so
  // the same cell may differ at another level.
  const kind = hash(bx, by, z);
  // About 4% of blocks become water and the next 8% parks.
  if (kind < 0.04) return WATER;
  if (kind < 0.12) return PARK;
  // Buildings: a block inset from its streets.
  const ix = gx - bx * BLOCK_PX;
  const iy = gy - by * BLOCK_PX;
  return ix > 12 && ix < BLOCK_PX - 12 && iy > 12 && iy < BLOCK_PX - 12 ? BLOCK : LAND;
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  let i = 0;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const [r, g, b] = pixel(z, x * TILE_SIZE + px, y * TILE_SIZE + py);
      rgb[i++] = r;
      rgb[i++] = g;
      rgb[i++] = b;
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

export function parseTile(zText: string, xText: string, yText: string): { z: number; x: number; y: number } {
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  // Zoom is checked first because the valid range of `x` and `y` follows from it: at zoom 3 there
  // are 8 tiles a side, so 7 is the last index and 8 is a 404.
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) {
    throw new HttpError(400, { message: `Zoom ${zText} outside 0..${MAX_ZOOM}` }, { 'X-Stand-In': 'tiles' });
  }
  const size = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x >= size || y >= size) {
    throw new HttpError(404, { message: `No tile ${z}/${x}/${y}` }, { 'X-Stand-In': 'tiles' });
  }
  return { z, x, y };
}

/** Keeps the most recently served tiles; drawing one takes a few milliseconds. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(private readonly limit = 512) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let tile = this.tiles.get(key);
    // A `Map` iterates in insertion order, so removing and setting again moves a tile to the
    // newest end.
    if (tile) this.tiles.delete(key);
    else tile = renderTile(z, x, y);
    this.tiles.set(key, tile);
    // The first key is therefore the one unused for longest. One entry is added at most per call,
    // so dropping one is enough to hold the limit.
    if (this.tiles.size > this.limit) this.tiles.delete(this.tiles.keys().next().value as string);
    // The cached buffer itself is handed out, so callers must not write to it.
    return tile;
  }
}
