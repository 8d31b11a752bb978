// Text that a driver cannot read whole: a text's box reaching out of the panel it belongs to, out
// of an ancestor that clips, off the screen, or shortened to an ellipsis ("…"). A text styled to
// end in an ellipsis counts only when it is actually shortened: a short name that fits is whole.
// Ancestors are walked through the toolkit's shadow roots, where its own titles and labels clip.

import type { Locator } from '@playwright/test';

/** The texts inside each of `paneles` that are cut, one readable line each. */
export async function textosRecortados(paneles: Locator): Promise<string[]> {
  return paneles.evaluateAll((elementos) => {
    const fallos: string[] = [];
    const ancho = window.innerWidth;
    // The element a box is laid out in: a slotted element's slot, a shadow root's host.
    const padreCompuesto = (e: Element): Element | null => {
      if (e.assignedSlot) return e.assignedSlot;
      if (e.parentElement) return e.parentElement;
      const raiz = e.getRootNode();
      return raiz instanceof ShadowRoot ? raiz.host : null;
    };
    for (const panel of elementos) {
      const marco = panel.getBoundingClientRect();
      const recorrido = document.createTreeWalker(panel, NodeFilter.SHOW_TEXT);
      for (let nodo = recorrido.nextNode(); nodo; nodo = recorrido.nextNode()) {
        const texto = (nodo.textContent ?? '').trim();
        const padre = nodo.parentElement;
        if (!texto || !padre || padre.getClientRects().length === 0) continue;
        if (getComputedStyle(padre).visibility === 'hidden') continue;
        const rango = document.createRange();
        rango.selectNodeContents(nodo);
        const cajas = [...rango.getClientRects()].filter((c) => c.width > 0 && c.height > 0);
        if (cajas.length === 0) continue;
        const caja = {
          left: Math.min(...cajas.map((c) => c.left)),
          right: Math.max(...cajas.map((c) => c.right)),
          top: Math.min(...cajas.map((c) => c.top)),
          bottom: Math.max(...cajas.map((c) => c.bottom)),
        };
        type Caja = { left: number; right: number; top: number; bottom: number };
        const fueraAncho = (r: Caja) => caja.left < r.left - 1 || caja.right > r.right + 1;
        // A glyph's box stands a little over a tight line's: a line cut off is more than that.
        const holgura = Math.max(1, parseFloat(getComputedStyle(padre).fontSize) / 4);
        const fueraAlto = (r: Caja) => caja.top < r.top - holgura || caja.bottom > r.bottom + holgura;
        const fuera = (r: Caja) => fueraAncho(r) || fueraAlto(r);
        // A scrolling area clips nothing along the axis it scrolls: the text is reached by scrolling.
        const corta = (o: string) => o === 'hidden' || o === 'clip';
        let motivo: string | undefined;
        // Past a scrolling area, what lies outside it along its axis is reached by scrolling.
        let enScrollX = false;
        let enScrollY = false;
        const desplaza = (o: string) => o === 'auto' || o === 'scroll';
        for (let e: Element | null = padre; e; e = e === panel ? null : padreCompuesto(e)) {
          const estilo = getComputedStyle(e);
          const clase = typeof e.className === 'string' ? e.className : '';
          const donde = `<${e.tagName.toLowerCase()} class="${clase}">`;
          if (estilo.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) {
            motivo = `ends in "…" in ${donde}`;
            break;
          }
          if (
            estilo.webkitLineClamp &&
            estilo.webkitLineClamp !== 'none' &&
            e.scrollHeight > e.clientHeight + 1
          ) {
            motivo = `ends in "…" after ${estilo.webkitLineClamp} lines in ${donde}`;
            break;
          }
          const r = e.getBoundingClientRect();
          if (
            (!enScrollX && corta(estilo.overflowX) && fueraAncho(r)) ||
            (!enScrollY && corta(estilo.overflowY) && fueraAlto(r))
          ) {
            motivo = `cut by ${donde}`;
            break;
          }
          enScrollX ||= desplaza(estilo.overflowX);
          enScrollY ||= desplaza(estilo.overflowY);
        }
        if (!motivo && (enScrollY ? fueraAncho(marco) : fuera(marco))) motivo = 'out of its panel';
        if (!motivo && (caja.left < -1 || caja.right > ancho + 1)) motivo = 'off the screen';
        if (motivo) fallos.push(`"${texto.slice(0, 40)}" ${motivo}`);
      }
    }
    return fallos;
  });
}
