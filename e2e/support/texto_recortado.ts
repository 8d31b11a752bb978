// Text that a driver cannot read whole: a text's box reaching out of the panel it belongs to, out
// of an ancestor that clips, or off the screen. Text that a Part lets end in an ellipsis (one or
// more lines, then "…") is cut by design and not counted.

import type { Locator } from '@playwright/test';

/** The texts inside each of `paneles` that are cut, one readable line each. */
export async function textosRecortados(paneles: Locator): Promise<string[]> {
  return paneles.evaluateAll((elementos) => {
    const fallos: string[] = [];
    const ancho = window.innerWidth;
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
        const fuera = (r: { left: number; right: number; top: number; bottom: number }) =>
          caja.left < r.left - 1 ||
          caja.right > r.right + 1 ||
          caja.top < r.top - 1 ||
          caja.bottom > r.bottom + 1;
        let motivo: string | undefined;
        let conPuntos = false;
        for (let e: Element | null = padre; e && e !== panel.parentElement; e = e.parentElement) {
          const estilo = getComputedStyle(e);
          if (
            estilo.textOverflow === 'ellipsis' ||
            (estilo.webkitLineClamp && estilo.webkitLineClamp !== 'none')
          ) {
            conPuntos = true;
            break;
          }
          const recorta = [estilo.overflowX, estilo.overflowY].some((o) => o === 'hidden' || o === 'clip');
          if (recorta && fuera(e.getBoundingClientRect())) {
            motivo = `cut by <${e.tagName.toLowerCase()} class="${e.className}">`;
            break;
          }
        }
        if (conPuntos) continue;
        if (!motivo && fuera(marco)) motivo = 'out of its panel';
        if (!motivo && (caja.left < -1 || caja.right > ancho + 1)) motivo = 'off the screen';
        if (motivo) fallos.push(`"${texto.slice(0, 40)}" ${motivo}`);
      }
    }
    return fallos;
  });
}
