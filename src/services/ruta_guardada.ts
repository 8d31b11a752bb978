// What a route load shows when the backend cannot answer. A load of one status reads its own entry
// of the route cache. A load of several (the route editor's) also reads what the lists of each
// status stored: the editor may never have been opened online, and the lists' answers are often
// newer than its own. Per status, the newer of the two is shown.

import type { OrdenRutaItem } from './ruta_agrupar';

/** A stored answer, its coordinates attached. */
export interface RutaGuardada {
  readonly items: readonly OrdenRutaItem[];
  readonly actualizadoEn?: Date;
}

const hora = (guardada: RutaGuardada) => guardada.actualizadoEn?.getTime() ?? -Infinity;

function estadoDe(item: OrdenRutaItem): unknown {
  return item.orden.fieldMap.status;
}

/**
 * `propia`: the load's own entry; `porEstado`: the entries of one status each. Absent when none
 * of them exists. The time is the oldest of the entries shown, so the banner never claims fresher
 * data than it has.
 */
export function combinarGuardadas(
  statuses: readonly string[],
  propia: RutaGuardada | undefined,
  porEstado: ReadonlyMap<string, RutaGuardada>,
): RutaGuardada | undefined {
  const elegidas: RutaGuardada[] = [];
  for (const status of new Set(statuses)) {
    const suya = porEstado.get(status);
    const deLaPropia = propia && {
      items: propia.items.filter((item) => estadoDe(item) === status),
      actualizadoEn: propia.actualizadoEn,
    };
    // On equal times the load's own entry stays.
    const elegida = suya && (!deLaPropia || hora(suya) > hora(deLaPropia)) ? suya : deLaPropia;
    if (elegida) elegidas.push(elegida);
  }
  if (elegidas.length === 0) return undefined;

  // An order that changed status between two answers is in both: the newer answer tells.
  const porId = new Map<number, { item: OrdenRutaItem; hora: number }>();
  for (const guardada of elegidas) {
    for (const item of guardada.items) {
      const previa = porId.get(item.id);
      if (!previa || hora(guardada) > previa.hora) porId.set(item.id, { item, hora: hora(guardada) });
    }
  }
  const masVieja = elegidas.reduce((a, b) => (hora(b) < hora(a) ? b : a));
  return {
    items: [...porId.values()].map((entrada) => entrada.item),
    ...(masVieja.actualizadoEn ? { actualizadoEn: masVieja.actualizadoEn } : {}),
  };
}
