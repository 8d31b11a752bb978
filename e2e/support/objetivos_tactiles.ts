// Thumb-sized targets: every control on screen takes a tap anywhere within 24 px of its centre (the
// 48 by 48 target's inscribed disc), whatever size it is drawn at. Measured by asking the page what a tap at each point of
// that square would hit, so a neighbour drawn over the edge counts against the control.

import type { Page } from '@playwright/test';

/** The width of the target a control must own, in CSS pixels. */
export const LADO_MINIMO = 48;

/** The controls on screen whose 48 px target is not all theirs, one readable line each. */
export function objetivosPequenos(page: Page): Promise<string[]> {
  return page.evaluate((lado) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="link"]',
      '[role="switch"]',
      'ion-button',
      'ion-fab-button',
      'ion-checkbox',
      'ion-reorder',
    ].join(',');
    // What a tap at (x, y) reaches, read through the toolkit's shadow roots.
    const tocado = (x: number, y: number): Element | null => {
      let el = document.elementFromPoint(x, y);
      while (el?.shadowRoot) {
        const dentro = el.shadowRoot.elementFromPoint(x, y);
        if (!dentro || dentro === el || dentro.getRootNode() !== el.shadowRoot) break;
        el = dentro;
      }
      return el;
    };
    const contiene = (control: Element, el: Element | null): boolean => {
      // A tap on a field's own label goes to the field.
      const etiqueta = el?.closest('label');
      if (etiqueta && etiqueta.control === control) return true;
      for (let e: Node | null = el; e;) {
        if (e === control) return true;
        e = e instanceof ShadowRoot ? e.host : (e.parentNode ?? null);
      }
      return false;
    };
    const nombre = (el: Element): string => {
      const texto =
        el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? (el.textContent ?? '').trim();
      return `${el.tagName.toLowerCase()} "${texto.slice(0, 40)}"`;
    };
    const vistos = [...document.querySelectorAll(SELECTOR)];
    const fallos: string[] = [];
    const alto = window.innerHeight;
    const ancho = window.innerWidth;
    for (const control of vistos) {
      // A control inside another control is measured as part of it.
      if (vistos.some((otro) => otro !== control && otro.contains(control))) continue;
      if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true')
        continue;
      const caja = control.getBoundingClientRect();
      if (caja.width === 0 || caja.height === 0) continue;
      const cx = caja.left + caja.width / 2;
      const cy = caja.top + caja.height / 2;
      // Only what is on screen and on top right now: a covered or scrolled-away control is not tappable.
      if (cx < 0 || cy < 0 || cx > ancho || cy > alto || !contiene(control, tocado(cx, cy))) continue;
      // The disc of the square's width around the centre: a round button of 48 owns it as a square
      // one does. Points a pixel inside its edge, as boxes fall on fractions of a pixel.
      const r = lado / 2 - 1;
      const d = Math.round(r * Math.SQRT1_2 * 10) / 10;
      const puntos = [
        [0, 0],
        [-r, 0],
        [r, 0],
        [0, -r],
        [0, r],
        [-d, -d],
        [d, -d],
        [-d, d],
        [d, d],
      ];
      const perdidos: string[] = [];
      for (const [dx, dy] of puntos) {
        const [x, y] = [cx + dx, cy + dy];
        // The screen's edge is part of any target against it.
        if (x < 0 || y < 0 || x >= ancho || y >= alto) continue;
        const otro = tocado(x, y);
        // What the screen's own bars cover is off screen for a control scrolled under them.
        const contenido = control.closest('ion-content');
        if (contenido && !contiene(contenido, otro)) continue;
        // Pins of stops close together are drawn over each other; zooming the map parts them.
        if (control.matches('.mapa-marcador-cuerpo') && otro?.closest('.mapa-marcador-cuerpo')) continue;
        if (!contiene(control, otro)) perdidos.push(`${dx},${dy} (${otro ? nombre(otro) : 'nothing'})`);
      }
      if (perdidos.length > 0) {
        fallos.push(
          `${nombre(control)} ${Math.round(caja.width)}×${Math.round(caja.height)} misses ${perdidos.join(' ')}`,
        );
      }
    }
    return fallos;
  }, LADO_MINIMO);
}
