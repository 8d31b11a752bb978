// Tiles drawn in the page for browser tests: a grid with each tile's address, served to MapLibre
// through its own URL scheme, so that map tests need no tile server.

import { loadMapLibre } from '../components/map/maplibre_loader';

export const TEST_TILE_URL = 'prueba://teselas';

let registered: Promise<void> | undefined;

async function tile(url: string): Promise<ArrayBuffer> {
  const [z, x, y] = url
    .replace(/\.png$/, '')
    .split('/')
    .slice(-3);
  const canvas = new OffscreenCanvas(256, 256);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.fillStyle = '#f2efe9';
  g.fillRect(0, 0, 256, 256);
  g.strokeStyle = '#d0cac2';
  g.lineWidth = 2;
  g.strokeRect(1, 1, 254, 254);
  g.fillStyle = '#8a8a8a';
  g.font = '14px sans-serif';
  g.fillText(`${z}/${x}/${y}`, 10, 24);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}

export function registerTestTiles(): Promise<void> {
  registered ??= loadMapLibre().then((lib) =>
    lib.addProtocol('prueba', async (params) => ({ data: await tile(params.url) })),
  );
  return registered;
}
