// The GPS queue's pending list in memory: which rows of the queue file join it, what leaves it
// once uploaded, which entries are marked sent, and how many wait for a driver. No I/O: the queue
// service reads and writes the file around it, and the list remembers what the file still owes
// (rows read, rows whose delete failed, rows stored but not read back yet).

import type { SqlRow } from '../platform/sql';
import { defectoDe, entryFromRow, type GpsQueueEntry } from './gps_queue_db';

/** What a page of the file brought: entries that joined, and rows that can never go up, with why. */
export interface FilasTomadas {
  readonly anadidas: number;
  readonly defectuosas: readonly (readonly [GpsQueueEntry, string])[];
}

export class PendientesGps {
  private _entradas: GpsQueueEntry[] = [];
  private readonly _porBorrar = new Set<number>();
  /** The highest row id read from the file; rows above it are new to this list. */
  ultimoId = 0;
  /** Positions this connection stored that no read has taken into the list yet. */
  sinLeer = 0;

  get size(): number {
    return this._entradas.length;
  }

  /**
   * Positions waiting for `dueno` (entries of another driver are not counted), with those stored
   * and not read back yet; every entry when no driver is known.
   */
  contarDe(dueno: string | undefined): number {
    if (dueno === undefined) return this._entradas.length + this.sinLeer;
    let n = this.sinLeer;
    for (const entry of this._entradas) if (entry.uuid === dueno) n++;
    return n;
  }

  /** Copies of the entries, oldest first: what a caller does with them leaves the list alone. */
  copias(): GpsQueueEntry[] {
    return this._entradas.map((entry) => ({ ...entry }));
  }

  /** The entries as they are now, oldest first; later changes of the list do not reach it. */
  instantanea(): GpsQueueEntry[] {
    return this._entradas.slice();
  }

  /**
   * A row this connection has just stored, taken in without reading it back, when nothing can lie
   * unread before it: its id follows the last one read (ids only grow) and no stored row waits to
   * be read. Yields whether it joined.
   */
  tomarPropia(entry: GpsQueueEntry, id: number): boolean {
    if (this.sinLeer !== 0 || id !== this.ultimoId + 1) return false;
    this.ultimoId = id;
    this._entradas.push({ ...entry, id });
    return true;
  }

  /** An entry kept in memory only (its row could not be stored). */
  agregar(entry: GpsQueueEntry): void {
    this._entradas.push(entry);
  }

  /**
   * Takes in a page of rows read after `ultimoId`, oldest first: rows set aside and rows uploaded
   * already (still to delete) are passed over, and a row that can never go up is handed back for
   * the caller to set aside instead of joining.
   */
  tomar(rows: readonly SqlRow[]): FilasTomadas {
    let anadidas = 0;
    const defectuosas: [GpsQueueEntry, string][] = [];
    for (const row of rows) {
      const id = Number(row.id);
      if (id > this.ultimoId) this.ultimoId = id;
      if (row.apartado !== null && row.apartado !== undefined) continue;
      if (this._porBorrar.has(id)) continue;
      const entry = entryFromRow(row);
      const defecto = defectoDe(entry);
      if (defecto !== undefined) defectuosas.push([entry, defecto]);
      else {
        this._entradas.push(entry);
        anadidas++;
      }
    }
    return { anadidas, defectuosas };
  }

  /**
   * Takes sent (or set-aside) entries out of the list; with `borrar`, their rows are owed a
   * delete. Entries queued meanwhile (or held back for another driver) stay. After a reopening
   * the list may hold copies read from the file: copies with the same row id go too.
   */
  quitar(enviadas: readonly GpsQueueEntry[], borrar = true): void {
    const objetos = new Set(enviadas);
    const ids = new Set<number>();
    for (const entry of enviadas) if (entry.id !== undefined) ids.add(entry.id);
    this._entradas = this._entradas.filter(
      (entry) => !objetos.has(entry) && !(entry.id !== undefined && ids.has(entry.id)),
    );
    if (borrar) for (const id of ids) this._porBorrar.add(id);
  }

  /** Entries whose history row went in: only their latest-position upsert is owed. */
  marcarEnviadas(ids: readonly number[]): void {
    const set = new Set(ids);
    for (const entry of this._entradas) if (entry.id !== undefined && set.has(entry.id)) entry.enviado = true;
  }

  /** Rows whose delete is owed, in the order they were sent. */
  porBorrar(): number[] {
    return [...this._porBorrar];
  }

  /** Their delete went through. */
  borradas(ids: readonly number[]): void {
    for (const id of ids) this._porBorrar.delete(id);
  }

  /** Forgets what was read from the file, which a next opening reads again; entries kept only in memory stay. */
  olvidarLeidas(): void {
    this._entradas = this._entradas.filter((entry) => entry.id === undefined);
    this.ultimoId = 0;
  }

  /** Forgets every entry and every read; the deletes owed stay owed. */
  vaciar(): void {
    this._entradas = [];
    this.ultimoId = 0;
    this.sinLeer = 0;
  }
}
