/*
 * Covers how a confirmed status change is carried into two kinds of stored answer: route lists,
 * whose key says which statuses they show, and the home counters' rows. Both functions return a
 * new value, or undefined when there is nothing to write, and the cases pin down both outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../backend/supabase/database/json';
import { cambiarEstadoEnContadores, cambiarEstadoEnRuta, statusesDeClave } from './estado_en_cache';

describe('the statuses a cached route answer shows', () => {
  // The key is cut at its first underscore, after any "hist_" prefix is dropped, and only then
  // split at hyphens. The hyphens inside the dates therefore never yield extra statuses.
  it.each([
    ['Asignado_all_all', ['Asignado']],
    ['Asignado-Entregando_all_all', ['Asignado', 'Entregando']],
    ['Completado_2025-03-01_2025-03-07', ['Completado']],
    ['hist_Completado_2025-03-01_2025-03-07', ['Completado']],
  ])('%s', (clave, statuses) => {
    expect(statusesDeClave(clave)).toEqual(statuses);
  });
});

describe('a confirmed change in a cached route answer', () => {
  // Shared by the tests below, which holds up because the function builds new lists and objects
  // and leaves its input as it was.
  const respuesta: JsonValue = {
    ordenes: [
      { id: 1, status: 'Asignado', usuario_nombre: 'Ana' },
      { id: 2, status: 'Asignado' },
      { id: 3, status: 'Entregando' },
    ],
  };

  it('leaves a list that does not show the new status, keeping the rest of the answer', () => {
    // Order 3 already has the new status and still leaves: the ids and the key decide, not the
    // status stored in the row.
    expect(cambiarEstadoEnRuta('Asignado_all_all', respuesta, new Set([1, 3]), 'Entregando')).toEqual({
      ordenes: [{ id: 2, status: 'Asignado' }],
    });
  });

  it('takes the new status in a list that shows it', () => {
    const nueva = cambiarEstadoEnRuta('Asignado-Entregando_all_all', respuesta, new Set([1]), 'Entregando');
    expect(nueva?.ordenes).toEqual([
      { id: 1, status: 'Entregando', usuario_nombre: 'Ana' },
      { id: 2, status: 'Asignado' },
      { id: 3, status: 'Entregando' },
    ]);
  });

  // The first case finds no matching id; the second is turned away before the loop, having no list
  // of orders.
  it.each([
    ['an answer without the orders', respuesta, new Set([9])],
    ['an answer that is not a route', [1, 2] as JsonValue, new Set([1])],
  ])('writes nothing for %s', (_caso, payload, ids) => {
    expect(cambiarEstadoEnRuta('Asignado_all_all', payload, ids, 'Entregando')).toBeUndefined();
  });
});

describe('a confirmed change in the home counters’ cache', () => {
  it('moves the order’s own row when the rows carry ids', () => {
    const filas = [
      { id: 1, status: 'Entregando' },
      { id: 2, status: 'Entregando' },
    ];
    expect(cambiarEstadoEnContadores(filas, [2], 'Entregando', 'Completado')).toEqual([
      { id: 1, status: 'Entregando' },
      { id: 2, status: 'Completado' },
    ]);
  });

  it('moves one row of the old status per order when the rows carry only the status', () => {
    const filas = [
      { status: 'Completado' },
      { status: 'Asignado' },
      { status: 'Asignado' },
      { status: 'Asignado' },
    ];
    // Ids 7 and 8 match no row, so each takes the first row still in "Asignado": 7 turns the
    // second row, 8 no longer finds that one and turns the third, and the fourth stays.
    expect(cambiarEstadoEnContadores(filas, [7, 8], 'Asignado', 'Entregando')).toEqual([
      { status: 'Completado' },
      { status: 'Entregando' },
      { status: 'Entregando' },
      { status: 'Asignado' },
    ]);
  });

  it('changes nothing when no row is counted in the old status', () => {
    expect(
      cambiarEstadoEnContadores([{ status: 'Completado' }], [7], 'Entregando', 'Completado'),
    ).toBeUndefined();
  });
});
