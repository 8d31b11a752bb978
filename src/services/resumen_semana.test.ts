/*
 * Checks the weekly summary's arithmetic on orders built in memory: week start, day counts, bar
 * heights, currency totals and the top municipality. Dates written without a "Z" are parsed in the
 * process's time zone, so the expected UTC instants hold only when the tests run in
 * America/Havana. Clock-change weeks are included because a day there lasts 23 or 25 hours.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import { itemRuta } from '../testing/ruta_items';
import {
  _fmt,
  _municipioTop,
  _porDia,
  _totales,
  alturaBarra,
  inicioSemana,
  textoEntregas,
  textoTotales,
} from './resumen_semana';

// Local times of America/Havana: standard time is UTC-5, daylight time UTC-4. Clocks go forward
// at 00:00 on the second Sunday of March and back at 01:00 on the first Sunday of November.

let siguienteId = 1;
/**
 * The shared counter gives successive orders different ids. `columnas` comes after the default
 * status, so a case can replace it.
 */
function orden(columnas: JsonObject, municipio?: string) {
  return itemRuta({ id: siguienteId++, municipio, columnas: { status: 'Completado', ...columnas } });
}

/**
 * Takes a local wall-clock time and stores it as a UTC instant; a `created_at` in `columnas` would
 * win over it.
 */
function creadaEl(localIso: string, columnas: JsonObject = {}, municipio?: string) {
  return orden({ created_at: new Date(localIso).toISOString(), ...columnas }, municipio);
}

describe('week start', () => {
  it.each([
    ['a Monday morning', '2025-03-03T09:15:00', '2025-03-03T05:00:00.000Z'],
    ['Monday at midnight itself', '2025-03-03T00:00:00', '2025-03-03T05:00:00.000Z'],
    ['a Wednesday', '2025-03-05T10:00:00', '2025-03-03T05:00:00.000Z'],
    ['a Sunday night, the week running back to Monday', '2025-02-23T23:59:00', '2025-02-17T05:00:00.000Z'],
    [
      'the Sunday clocks go forward (midnight never happens)',
      '2025-03-09T20:00:00',
      '2025-03-03T05:00:00.000Z',
    ],
    ['the Monday after clocks went forward', '2025-03-10T08:00:00', '2025-03-10T04:00:00.000Z'],
    [
      'the Sunday clocks go back, week begun in daylight time',
      '2025-11-02T12:00:00',
      '2025-10-27T04:00:00.000Z',
    ],
    ['the Wednesday after clocks went back', '2025-11-05T12:00:00', '2025-11-03T05:00:00.000Z'],
  ])('%s', (_caso, ahora, esperado) => {
    // Sunday has index 6, so 2025-02-23 goes back to day 17. For 2025-11-02 the day becomes 2 - 6
    // = -4, which `Date` carries back to 27 October.
    const inicio = inicioSemana(new Date(ahora));
    expect(inicio.toISOString()).toBe(esperado);
    expect([inicio.getDay(), inicio.getHours(), inicio.getMinutes()]).toEqual([1, 0, 0]);
  });
});

describe('deliveries per day and bar heights', () => {
  it('on a Wednesday: one order on Monday, two today, one last Sunday not drawn', () => {
    const ahora = new Date('2025-03-05T16:00:00');
    const ordenes = [
      creadaEl('2025-03-05T15:00:00'),
      creadaEl('2025-03-05T08:00:00'),
      creadaEl('2025-03-03T00:05:00'),
      creadaEl('2025-03-02T23:50:00'),
    ];
    const dias = _porDia(ordenes, ahora);
    // Sunday's order lies at day -1 from Monday and is dropped from the bars, yet the caption
    // below counts the whole list, hence 4.
    expect(dias).toEqual([1, 0, 2, 0, 0, 0, 0]);
    const maximo = Math.max(...dias);
    // With a maximum of 2, one delivery gives 1 * 26 / 2 + 4 = 17 and two give 30; the empty day
    // keeps the fixed height 3.
    expect(dias.slice(0, 3).map((n) => alturaBarra(n, maximo))).toEqual([17, 3, 30]);
    expect(textoEntregas(ordenes.length)).toBe('4 entregas');
  });

  it('keeps each order on its calendar day in the week clocks go back', () => {
    const ahora = new Date('2025-11-02T18:00:00');
    const ordenes = [
      creadaEl('2025-10-27T00:00:00'),
      creadaEl('2025-11-01T23:30:00'),
      // The hour after 01:00 daylight time is lived twice; both readings are Sunday.
      orden({ created_at: '2025-11-02T05:30:00.000Z' }),
      orden({ created_at: '2025-11-02T04:30:00.000Z' }),
      creadaEl('2025-11-03T00:10:00'),
    ];
    // Both instants on 2 November read 00:30 local time and land in index 6. The order of 3
    // November is at day 7, outside the week.
    expect(_porDia(ordenes, ahora)).toEqual([1, 0, 0, 0, 0, 1, 2]);
  });

  // `creadaEn` turns a read that throws into an absent date, and `_porDia` passes over absent
  // dates, so one bad row cannot break the chart.
  it('skips an order whose created_at cannot be read', () => {
    const ahora = new Date('2025-03-05T16:00:00');
    expect(_porDia([orden({ created_at: 'ayer' }), orden({ created_at: null })], ahora)).toEqual([
      0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('one order alone gets the full bar and the singular', () => {
    expect(alturaBarra(1, 1)).toBe(30);
    expect(textoEntregas(1)).toBe('1 entrega');
    expect(textoEntregas(0)).toBe('0 entregas');
  });
});

describe('money per currency', () => {
  it.each([
    [1500.0, '1500'],
    [12.5, '12.50'],
    [2.999, '3'],
    [20, '20'],
    [0.1 + 0.2, '0.30'],
    [1234567.891, '1234567.89'],
  ])('_fmt(%s) is %s', (valor, texto) => {
    // 2.999 is first rounded to "3.00", whose ending selects the whole-number form; 0.1 + 0.2
    // becomes "0.30" and keeps its decimals.
    expect(_fmt(valor)).toBe(texto);
  });

  it('adds each order to its currency and lists CUP, USD, EUR whatever the order of the orders', () => {
    const ordenes = [
      orden({ moneda: 'EUR', total: 999, totalEuro: 12.5 }),
      orden({ moneda: 'USD', total: 999, totalUsd: 20 }),
      orden({ moneda: 'CUP', total: 1000 }),
      orden({ moneda: null, total: 500 }),
    ];
    // The order without a currency falls into CUP, giving 1000 + 500 = 1500. The 999 totals are
    // ignored, since USD and EUR orders are read from their own columns.
    expect(textoTotales(_totales(ordenes))).toBe('1500 CUP  ·  20 USD  ·  12.50 EUR');
  });

  it('a USD order without "totalUsd" adds nothing, and its "total" is not taken as CUP', () => {
    const soloUsd = [orden({ moneda: 'USD', total: 40 }), orden({ moneda: 'USD', total: 60 })];
    // The missing amounts count as 0, and a currency whose sum is 0 is left out of the list.
    expect(_totales(soloUsd)).toEqual([]);
    expect(textoTotales(_totales(soloUsd))).toBe('');
    expect(textoTotales(_totales([...soloUsd, orden({ moneda: 'EUR', total: 9, totalEuro: 12.5 })]))).toBe(
      '12.50 EUR',
    );
  });
});

describe('top municipality', () => {
  it('on a tie, the one met first in the newest-first list', () => {
    const ordenes = ['Playa', 'Cerro', 'Cerro', 'Playa'].map((m) => orden({}, m));
    // Both names reach 2, and only a strictly higher count replaces the current best, so the first
    // one inserted stays.
    expect(_municipioTop(ordenes)).toBe('Playa');
  });

  it('skips blank names, keeps the name untrimmed, and is absent without names', () => {
    // Trimming serves only to detect blank names; the untrimmed name is the counting key, so
    // "Cerro" and " Cerro " would be counted apart.
    expect(_municipioTop([orden({}, '   '), orden({}, ' Cerro '), orden({})])).toBe(' Cerro ');
    expect(_municipioTop([orden({}, '  '), orden({})])).toBeUndefined();
  });
});
