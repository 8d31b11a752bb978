// The assigned orders: ticks per order, and taking the ticked ones out for delivery in one update.

import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import { ListaRutaModel, type ListaRutaDeps } from '../models/lista_ruta_model';
import { EscrituraGuard } from '../services/escritura_guard';
import { SinCambios, textoSinCambios } from '../services/sin_cambios';
import type { OrdenRutaItem, RutaCarga } from '../services/ruta_repository';

export const kMarcaAlMenosUna = 'Marca al menos una orden para salir a entregar';
export const kAccionMover = 'mover las órdenes';

export class AsignadasModel extends ListaRutaModel {
  protected readonly nombre = 'Asignadas';
  protected readonly statuses = ['Asignado'] as const;
  /** Tick per order id; a Map keeps the order in which ids first entered it. */
  readonly marcadas = new Map<number, boolean>();

  constructor(deps: ListaRutaDeps) {
    super(deps);
  }

  isChecked(orden: OrdersRow): boolean {
    return this.marcadas.get(orden.id) ?? false;
  }

  setChecked(orden: OrdersRow, value: boolean): void {
    this.marcadas.set(orden.id, value);
  }

  get checkboxCheckedItems(): number[] {
    const ids: number[] = [];
    for (const [id, marcada] of this.marcadas) if (marcada) ids.push(id);
    return ids;
  }

  /** The card's tick box changed; an absent value counts as false. */
  marcar(item: OrdenRutaItem, value: boolean | undefined): void {
    this.safeSetState(() => this.setChecked(item.orden, value ?? false));
  }

  /** `marcar` for the cards: one function for all of them, so that unchanged cards are not drawn again. */
  readonly alMarcar = (value: boolean | undefined, item: OrdenRutaItem): void => this.marcar(item, value);

  // Ticks of orders that are no longer listed go; the others stay.
  protected override alCargar(carga: RutaCarga): void {
    const listadas = new Set(carga.items.map((item) => item.id));
    for (const id of [...this.marcadas.keys()]) if (!listadas.has(id)) this.marcadas.delete(id);
  }

  // A screen opened anew has no ticks.
  protected override alReabrir(): void {
    this.marcadas.clear();
  }

  async _salirAEntregar(): Promise<void> {
    const ids = this.checkboxCheckedItems;
    if (ids.length === 0) {
      EscrituraGuard.mostrar(this.contexto, kMarcaAlMenosUna, { duracionMs: 4000 });
      return;
    }
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;

    let movidas: number[];
    try {
      movidas = await this.ordenes.salirAEntregar(this.repartidor, ids);
    } catch (error) {
      if (!this.isShown) return;
      EscrituraGuard.mostrarError(this.contexto, error, { accion: kAccionMover });
      // What the office changed meanwhile shows at once.
      if (error instanceof SinCambios) void this._refrescar();
      return;
    }
    if (!this.isShown) return;

    this.safeSetState(() => this.marcadas.clear());
    this.navegar('proceso');
    // Those that moved are out for delivery; the driver still learns which ones did not.
    const sinMover = ids.filter((id) => !movidas.includes(id));
    if (sinMover.length > 0) {
      EscrituraGuard.mostrarError(this.contexto, new SinCambios(textoSinCambios(sinMover)), {
        accion: kAccionMover,
      });
    }
  }

  abrirEditor(): void {
    this.navegar('editarRuta');
  }
}
