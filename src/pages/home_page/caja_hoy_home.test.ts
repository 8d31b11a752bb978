/*
 * Builds the day's cash card from one completed order and one out for delivery, both loaded from
 * storage, and checks its sums, age and day. A second card has nothing stored for the orders out.
 */
import { describe, expect, it } from 'vitest';
import { OrdenRutaItem } from '../../services/ruta_repository';
import { cajaDeHoy, PorCobrarHome } from './caja_hoy_home';
import { HistorialSemana } from './home_page_datos';

describe('cajaDeHoy', () => {
  it("the card from the week's history and the orders out: the older stored time when either is stored", () => {
    const item = (campos: object) => OrdenRutaItem.fromMap({ created_at: '2025-03-05T12:00:00Z', ...campos });
    const historial = new HistorialSemana(
      [item({ id: 1, status: 'Completado', completado_en: '2025-03-05T09:00:00.000', total: 100 })],
      new Map(),
      true,
      new Date('2025-03-05T14:00:00Z'),
    );
    const porCobrar = new PorCobrarHome(
      [{ id: 2, status: 'Entregando', total: 40 }],
      true,
      new Date('2025-03-05T13:00:00Z'),
    );
    // Months count from 0, so 2 is March and the day reads '2025-03-05'.
    const caja = cajaDeHoy(historial, porCobrar, new Date(2025, 2, 5, 18));
    // Neither row names a currency; both sums come out under CUP.
    expect(caja.cobrado.totales).toEqual([{ moneda: 'CUP', total: 100 }]);
    expect(caja.porCobrar?.totales).toEqual([{ moneda: 'CUP', total: 40 }]);
    // The minimum of 14:00 (history) and 13:00 (orders out) is 13:00.
    expect([caja.desdeCache, caja.actualizadoEn, caja.dia]).toEqual([
      true,
      new Date('2025-03-05T13:00:00Z'),
      '2025-03-05',
    ]);
    // Nothing stored for the orders out: the card leaves that part out rather than say 0.
    expect(
      cajaDeHoy(historial, new PorCobrarHome([], true, undefined, true), new Date(2025, 2, 5, 18)).porCobrar,
    ).toBeUndefined();
  });
});
