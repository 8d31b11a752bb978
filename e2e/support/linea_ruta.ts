// The route line as it appears on screen: MapLibre draws it into a WebGL canvas with no DOM of
// its own, so a test reads the pixels of a picture of the map, with what lies over the line
// (markers, strip, buttons) painted out, and compares them with the markers' places.

import type { Locator, Page } from '@playwright/test';

export interface PuntoPantalla {
  x: number;
  y: number;
}

/** The centre of `locator` (a marker is centred on its point), relative to the map's box. */
export async function centro(locator: Locator, mapa: Locator): Promise<PuntoPantalla> {
  const [caja, marco] = await Promise.all([locator.boundingBox(), mapa.boundingBox()]);
  if (!caja || !marco) throw new Error('a marker or the map has no box');
  return { x: caja.x + caja.width / 2 - marco.x, y: caja.y + caja.height / 2 - marco.y };
}

/** Pixels of the route line's colour (0xFF1565C0) in a picture of `mapa`, in CSS pixels. */
export async function pixelesDeRuta(page: Page, mapa: Locator, encima: Locator[]): Promise<PuntoPantalla[]> {
  const png = await mapa.screenshot({ mask: encima, maskColor: '#000000', scale: 'css' });
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const imagen = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const lienzo = new OffscreenCanvas(imagen.width, imagen.height);
    const g = lienzo.getContext('2d')!;
    g.drawImage(imagen, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, imagen.width, imagen.height);
    const puntos: { x: number; y: number }[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, gr, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - 0x15) < 40 && Math.abs(gr - 0x65) < 40 && Math.abs(b - 0xc0) < 40)
          puntos.push({ x, y });
      }
    }
    return puntos;
  }, png.toString('base64'));
}

function distanciaATramo(p: PuntoPantalla, a: PuntoPantalla, b: PuntoPantalla): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const largo2 = dx * dx + dy * dy;
  const t = largo2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / largo2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** How far `p` lies from the polyline through `puntos`. */
export function distanciaALinea(p: PuntoPantalla, puntos: PuntoPantalla[]): number {
  let minima = Infinity;
  for (let i = 1; i < puntos.length; i++)
    minima = Math.min(minima, distanciaATramo(p, puntos[i - 1], puntos[i]));
  return minima;
}

/**
 * The places along each segment of `puntos`, every 5 px and at least `margen` px from its ends
 * (where the markers sit), with no line pixel within `tol`.
 */
export function huecos(
  pixeles: PuntoPantalla[],
  puntos: PuntoPantalla[],
  tol: number,
  margen = 34,
): PuntoPantalla[] {
  const faltan: PuntoPantalla[] = [];
  for (let i = 1; i < puntos.length; i++) {
    const [a, b] = [puntos[i - 1], puntos[i]];
    const largo = Math.hypot(b.x - a.x, b.y - a.y);
    if (largo < 2 * margen + 5) throw new Error(`segment ${i} is too short on screen to check (${largo} px)`);
    for (let d = margen; d <= largo - margen; d += 5) {
      const m = { x: a.x + ((b.x - a.x) * d) / largo, y: a.y + ((b.y - a.y) * d) / largo };
      if (!pixeles.some((p) => Math.hypot(p.x - m.x, p.y - m.y) <= tol)) faltan.push(m);
    }
  }
  return faltan;
}

/** The line pixels farther than `tol` from the polyline through `puntos`. */
export function fuera(pixeles: PuntoPantalla[], puntos: PuntoPantalla[], tol: number): PuntoPantalla[] {
  return pixeles.filter((p) => distanciaALinea(p, puntos) > tol);
}
