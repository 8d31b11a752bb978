// The home screen's load results and the small rules of its display: the counters of every order
// of the driver, this week's history, the signal the loads wait on, the tiles and the sync text.

import type { UsuariosRow } from '../../backend/supabase/database/tables/usuarios';
import type { OrdenRutaItem } from '../../services/ruta_repository';

/** The counters load: how many of the driver's orders are in each status. */
export class OrdersHome {
  constructor(
    readonly conteos: ReadonlyMap<string, number>,
    readonly desdeCache: boolean,
    readonly actualizadoEn?: Date,
    /** From the cache, and the cache held nothing for the counters. */
    readonly sinDatosGuardados = false,
    /** No driver is known yet (the profile could not be asked): nothing was counted at all. */
    readonly sinRepartidor = false,
  ) {
    Object.freeze(this);
  }

  static vacio(): OrdersHome {
    return new OrdersHome(new Map(), false);
  }

  /** Nothing to count for: no driver known. Not the same as no orders. */
  static sinRepartidor(): OrdersHome {
    return new OrdersHome(new Map(), false, undefined, false, true);
  }

  /** The orders whose "status" is exactly `status`. */
  contar(status: string): number {
    return this.conteos.get(status) ?? 0;
  }
}

/** The history load: this week's completed orders, newest first, and their customers. */
export class HistorialSemana {
  constructor(
    readonly ordenes: readonly OrdenRutaItem[],
    readonly usuarios: ReadonlyMap<number, UsuariosRow>,
    readonly desdeCache: boolean,
    readonly actualizadoEn?: Date,
  ) {
    Object.freeze(this);
  }

  static vacio(): HistorialSemana {
    return new HistorialSemana([], new Map(), false);
  }

  /** The customer of an order, by its "user_id" read as a number and truncated. */
  clienteDe(item: OrdenRutaItem): UsuariosRow | undefined {
    const userId = item.orden.clienteId;
    return userId === undefined ? undefined : this.usuarios.get(userId);
  }
}

/** Completed once with the driver id the loads use (absent when none); later completions are ignored. */
export class SenalRepartidor {
  readonly futuro: Promise<number | undefined>;
  private _completar!: (id: number | undefined) => void;
  private _completa = false;

  constructor() {
    this.futuro = new Promise((resolve) => {
      this._completar = resolve;
    });
  }

  get completa(): boolean {
    return this._completa;
  }

  completar(id: number | undefined): void {
    if (this._completa) return;
    this._completa = true;
    this._completar(id);
  }
}

/** The tiles: label, status counted, route opened. */
export const kTiles = [
  { etiqueta: 'Asignado', status: 'Asignado', ruta: 'asignadas' },
  { etiqueta: 'EN PROCESO', status: 'Entregando', ruta: 'proceso' },
  { etiqueta: 'FALLIDO', status: 'Fallido', ruta: undefined },
  { etiqueta: 'ENTREGADO', status: 'Completado', ruta: 'completadas' },
] as const;

/** "--" before any upload, else the whole seconds since the last one: "3s". */
export function textoSync(lastSentAt: Date | undefined, ahora: Date): string {
  if (!lastSentAt) return '--';
  return `${Math.max(0, Math.floor((ahora.getTime() - lastSentAt.getTime()) / 1000))}s`;
}
