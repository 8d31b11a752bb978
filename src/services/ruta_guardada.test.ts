/*
 * Checks how a load's own stored answer is merged with the stored answers of single statuses:
 * which one supplies each status, what time the result carries, and which copy of a repeated order
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { itemRuta } from '../testing/ruta_items';
import { combinarGuardadas, type RutaGuardada } from './ruta_guardada';

const item = (id: number, status: string) => itemRuta({ id, columnas: { status } });
const a = (hora: string, ...items: ReturnType<typeof item>[]): RutaGuardada => ({
  items,
  actualizadoEn: new Date(hora),
});
/**
 * Sorted, so the cases do not depend on the order in which the merge emits items. The default sort
 * compares as text, which is enough for one-digit ids.
 */
const ids = (guardada: RutaGuardada | undefined) => guardada?.items.map((i) => i.id).sort();
const ESTADOS = ['Asignado', 'Entregando'];

describe('combinarGuardadas', () => {
  const propia = a('2025-03-05T10:00:00Z', item(1, 'Asignado'), item(2, 'Entregando'));

  // In the third case "Asignado" comes from the 12:00 list (1 and 4) and "Entregando" from the
  // 10:00 own entry (2), so the result is dated 10:00.
  it.each([
    ['only the own entry', propia, {}, [1, 2], '2025-03-05T10:00:00.000Z'],
    [
      'only the lists’ entries',
      undefined,
      { Asignado: a('2025-03-05T11:00:00Z', item(3, 'Asignado')) },
      [3],
      '2025-03-05T11:00:00.000Z',
    ],
    [
      'a newer list replaces its status only; the time is the oldest shown',
      propia,
      { Asignado: a('2025-03-05T12:00:00Z', item(1, 'Asignado'), item(4, 'Asignado')) },
      [1, 2, 4],
      '2025-03-05T10:00:00.000Z',
    ],
    [
      'an older list loses to the own entry',
      propia,
      { Entregando: a('2025-03-05T09:00:00Z', item(5, 'Entregando')) },
      [1, 2],
      '2025-03-05T10:00:00.000Z',
    ],
  ] as const)('%s', (_caso, propiaDe, porEstado, esperados, hora) => {
    const guardada = combinarGuardadas(ESTADOS, propiaDe, new Map(Object.entries(porEstado)));
    expect(ids(guardada)).toEqual(esperados);
    expect(guardada?.actualizadoEn?.toISOString()).toBe(hora);
  });

  it('nothing stored is absent; an order in two answers is shown as the newer one says', () => {
    expect(combinarGuardadas(ESTADOS, undefined, new Map())).toBeUndefined();
    const tomada = combinarGuardadas(
      ESTADOS,
      undefined,
      new Map([
        ['Asignado', a('2025-03-05T08:00:00Z', item(7, 'Asignado'))],
        ['Entregando', a('2025-03-05T09:00:00Z', item(7, 'Entregando'))],
      ]),
    );
    // Order 7 is first recorded at 08:00 as "Asignado", then replaced by the 09:00 copy.
    expect(tomada?.items.map((i) => [i.id, i.orden.fieldMap.status])).toEqual([[7, 'Entregando']]);
  });
});
