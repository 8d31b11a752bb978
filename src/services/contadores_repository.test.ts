/*
 * Checks, without backend or database, the round trip behind the stored counters: rows become
 * counts by status, counts become status-only rows, and those count the same again.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/supabase/database/json';
import { conteosDeFilas, filasDeConteos } from './contadores_repository';

describe('the stored counters', () => {
  it('count the same from whole order rows, as earlier versions stored them, and from status-only rows', () => {
    const enteras: JsonObject[] = [
      { id: 1, status: 'Asignado', total: 10 },
      { id: 2, status: 'Asignado', total: 12 },
      { id: 3, status: 'Completado', total: 7 },
      { id: 4, total: 1 },
    ];
    // The row with id 4 has no status and is left out: four rows, three counted.
    const conteos = conteosDeFilas(enteras);
    expect([...conteos]).toEqual([
      ['Asignado', 2],
      ['Completado', 1],
    ]);
    expect(filasDeConteos(conteos)).toEqual([
      { status: 'Asignado' },
      { status: 'Asignado' },
      { status: 'Completado' },
    ]);
    expect(conteosDeFilas(filasDeConteos(conteos))).toEqual(conteos);
  });
});
