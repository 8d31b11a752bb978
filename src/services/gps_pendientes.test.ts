/*
 * Plays the queue service's part with hand-made rows instead of a file: pages go in, sent entries
 * come out, and the tests read what remains, which deletes are owed and how far reading got.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sql';
import type { GpsQueueEntry } from './gps_queue_db';
import { PendientesGps } from './gps_pendientes';

/**
 * Keep id to one digit, as it ends the seconds: fila(2) is latitude 23.2 at 15:00:02.
 */
function fila(id: number, extra: Partial<SqlRow> = {}): SqlRow {
  return {
    id,
    uuid: 'uuid-ana',
    repartidor_id: 7,
    nombre: 'Ana',
    latitud: 23 + id / 10,
    longitud: -82.3,
    timestamp: `2025-03-05T15:00:0${id}.000Z`,
    enviado: 0,
    apartado: null,
    ...extra,
  };
}

const ids = (lista: PendientesGps) => lista.copias().map((entry) => entry.id);

describe('PendientesGps', () => {
  it('takes in a page past the rows set aside, those owed a delete and those that can never go up', () => {
    const lista = new PendientesGps();
    lista.tomar([fila(1)]);
    // Row 1 now owes a delete, so reading it again below must not bring it back.
    lista.quitar(lista.instantanea());
    const { anadidas, defectuosas } = lista.tomar([
      fila(1),
      fila(2),
      fila(3, { apartado: 'rechazada' }),
      fila(4, { latitud: 'abc' }),
      fila(5, { uuid: 'uuid-beto', enviado: 1 }),
    ]);
    expect(anadidas).toBe(2);
    expect(defectuosas.map(([entry, motivo]) => [entry.id, motivo])).toEqual([[4, 'posicion no finita']]);
    expect(ids(lista)).toEqual([2, 5]);
    // A sent row still joins, because its latest-position upsert is owed.
    expect(lista.copias()[1].enviado).toBe(true);
    // The mark moves past every row read, also those passed over.
    expect(lista.ultimoId).toBe(5);
    expect(lista.porBorrar()).toEqual([1]);
  });

  it('counts what waits for a driver, with what was stored and not read back yet', () => {
    const lista = new PendientesGps();
    lista.tomar([fila(1), fila(2, { uuid: 'uuid-beto' }), fila(3)]);
    lista.sinLeer = 2;
    // Unread rows have no known driver here, so both count for everyone: 2 + 2 for Ana, 1 + 2 for
    // Beto, 3 + 2 overall.
    expect([lista.contarDe('uuid-ana'), lista.contarDe('uuid-beto'), lista.contarDe(undefined)]).toEqual([
      4, 3, 5,
    ]);
  });

  it('lets go of sent entries and of their copies read again, keeping what came meanwhile', () => {
    const lista = new PendientesGps();
    lista.tomar([fila(1), fila(2)]);
    const enviadas = lista.instantanea();
    // A dispose and a reopening: the list holds new copies of the same rows, and one more.
    lista.vaciar();
    lista.tomar([fila(1), fila(2), fila(3)]);
    const enMemoria: GpsQueueEntry = { ...enviadas[0], id: undefined };
    lista.agregar(enMemoria);
    // The reread copies are new objects, so they go by row id; the memory entry has neither a
    // matching id nor the same identity, and stays.
    lista.quitar(enviadas);
    expect(lista.copias().map((entry) => entry.id ?? 'sin id')).toEqual([3, 'sin id']);
    expect(lista.porBorrar()).toEqual([1, 2]);

    // Set aside: out of the list, no delete owed. Read again from the start, only the memory entry stays.
    lista.quitar([lista.instantanea()[0]], false);
    expect(lista.porBorrar()).toEqual([1, 2]);
    lista.olvidarLeidas();
    expect(lista.instantanea()).toEqual([enMemoria]);
    expect(lista.ultimoId).toBe(0);
  });
});
