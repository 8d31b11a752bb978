/*
 * Exercises the cash-of-the-day calculations on plain literal rows, with no backend or mocks. The
 * first group pins how an order gets its calendar day, then the filter that compares that day with
 * today's. The second covers sorting orders by payment method and the totals built on that,
 * overall and per method. Each row carries just the fields its case needs.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import { cobradasHoy, diaDeOrden, metodoDe, resumenCobro } from './caja_hoy';

describe('the day a completed order counts for, as the backend dates it', () => {
  // Havana is at UTC-5 on these dates, so 04:59 UTC on 3 March is still 23:59 on 2 March there.
  it.each([
    {
      caso: 'the phone\'s "completado_en" first, whatever the other times say',
      campos: { completado_en: '2025-03-05T23:50:00.000', completado_registrado_en: '2025-03-06T05:00:00Z' },
      dia: '2025-03-05',
    },
    {
      caso: "without it, the backend's completion time in Havana (01:30 UTC is the evening before)",
      campos: { completado_registrado_en: '2025-03-06T01:30:00Z', created_at: '2025-03-01T12:00:00Z' },
      dia: '2025-03-05',
    },
    {
      caso: 'a "completado_en" that is no date falls through, as the backend skips it',
      campos: { completado_en: '2025-02-30T10:00:00', fecha_entrega: '2025-03-04T15:00:00Z' },
      dia: '2025-03-04',
    },
    {
      caso: 'else the day it was created',
      campos: { created_at: '2025-03-03T04:59:00Z' },
      dia: '2025-03-02',
    },
    { caso: 'no date at all', campos: {}, dia: undefined },
  ])('$caso', ({ campos, dia }) => {
    expect(diaDeOrden(campos as JsonObject)).toBe(dia);
  });

  it("takes only the completed orders of the phone's today", () => {
    // Months count from zero, so this is 5 March in the machine's own zone. As "completado_en" is
    // cut as text and not converted, the result is the same wherever the test runs.
    const ahora = new Date(2025, 2, 5, 20, 0);
    // Rows 2 and 3 each break one condition: the day, by a minute, and the status.
    const filas = [
      { id: 1, status: 'Completado', completado_en: '2025-03-05T09:00:00.000' },
      { id: 2, status: 'Completado', completado_en: '2025-03-04T23:59:00.000' },
      { id: 3, status: 'Entregando', completado_en: '2025-03-05T09:00:00.000' },
    ];
    expect(cobradasHoy(filas, ahora).map((f) => f.id)).toEqual([1]);
  });
});

describe('the money of a group of orders', () => {
  it('per currency by the weekly rule, and per method: the exact words, anything else without one', () => {
    expect(
      ['Efectivo', 'Transferencia', 'transferencia', 'Tarjeta', null].map((m) =>
        metodoDe({ metodo_pago: m }),
      ),
    ).toEqual(['Efectivo', 'Transferencia', 'Sin método', 'Sin método', 'Sin método']);
    const resumen = resumenCobro([
      { moneda: 'CUP', total: 1500, metodo_pago: 'Efectivo' },
      { moneda: 'USD', total: 6600, totalUsd: 20, metodo_pago: 'Efectivo' },
      { moneda: 'EUR', total: 3000, totalEuro: 12.5, metodo_pago: 'transferencia' },
      { moneda: null, total: 250, metodo_pago: 'Transferencia' },
      // A USD order without "totalUsd" adds nothing anywhere, as on the weekly card.
      { moneda: 'USD', total: 990, metodo_pago: 'Transferencia' },
    ]);
    // CUP is 1500 + 250, since the order without a currency counts as CUP. USD takes 20 from
    // "totalUsd", not the 6600 in "total". The last order still counts as a delivery, so
    // Transferencia has two but no USD entry.
    expect(resumen).toEqual({
      entregas: 5,
      totales: [
        { moneda: 'CUP', total: 1750 },
        { moneda: 'USD', total: 20 },
        { moneda: 'EUR', total: 12.5 },
      ],
      porMetodo: [
        {
          metodo: 'Efectivo',
          entregas: 2,
          totales: [
            { moneda: 'CUP', total: 1500 },
            { moneda: 'USD', total: 20 },
          ],
        },
        { metodo: 'Transferencia', entregas: 2, totales: [{ moneda: 'CUP', total: 250 }] },
        { metodo: 'Sin método', entregas: 1, totales: [{ moneda: 'EUR', total: 12.5 }] },
      ],
    });
  });
});
