// The assigned orders: ticks per order, and taking the ticked ones out for delivery in one update.
// When only some went out the driver learns which did not and why; when the answer was lost and
// a read could not tell either, the take-out stays "por confirmar" until the backend answers.

import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import { ListaRutaModel, type ListaRutaDeps } from '../models/lista_ruta_model';
import { kStatusesLista } from '../models/precarga_lista';
import { Reintento } from '../models/reintento';
import { EscrituraGuard } from '../services/escritura_guard';
import {
  cambioEnElBackend,
  textoRechazo,
  textoSalidaParcial,
  type ResultadoCambio,
} from '../services/resultado_cambio';
import type { OrdenRutaItem, RutaCarga } from '../services/ruta_repository';

export const kMarcaAlMenosUna = 'Marca al menos una orden para salir a entregar';
export const kAccionMover = 'mover las órdenes';
export const kSalidaPorConfirmar =
  'No se pudo confirmar si las órdenes salieron a entregar: se comprobará en cuanto el servidor responda';
/** The button's label while a take-out is por confirmar. */
export const kBotonPorConfirmar = 'Salida por confirmar…';

export class AsignadasModel extends ListaRutaModel {
  protected readonly nombre = 'Asignadas';
  protected readonly statuses = kStatusesLista.asignadas;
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

  /** The ids of a take-out whose outcome is not known yet; empty when none. */
  porConfirmar: readonly number[] = [];
  private _comprobacion: Reintento | undefined;

  protected override dispose(): void {
    super.dispose();
    this._comprobacion?.detener();
  }

  async salirAEntregar(): Promise<void> {
    const ids = this.checkboxCheckedItems;
    if (ids.length === 0) {
      EscrituraGuard.mostrar(this.contexto, kMarcaAlMenosUna, { duracionMs: 4000 });
      return;
    }
    // One take-out at a time: the one on its way is still to be confirmed.
    if (this.porConfirmar.length > 0) {
      EscrituraGuard.mostrar(this.contexto, kSalidaPorConfirmar);
      return;
    }
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return;

    const resultado = await this.ordenes.salirAEntregar(this.repartidor, ids);
    if (!this.isShown) return;
    if (resultado.tipo === 'porConfirmar') {
      this.safeSetState(() => (this.porConfirmar = ids));
      EscrituraGuard.mostrar(this.contexto, kSalidaPorConfirmar);
      this._comprobar.iniciar();
      return;
    }
    this._mostrarSalida(resultado);
  }

  /** A known outcome: those that went out open the in-process screen; the others are named. */
  private _mostrarSalida(resultado: Exclude<ResultadoCambio, { tipo: 'porConfirmar' }>): void {
    if (resultado.tipo === 'rechazado') {
      EscrituraGuard.mostrar(this.contexto, textoRechazo(resultado.rechazos, kAccionMover));
      // What the office changed meanwhile shows at once.
      if (cambioEnElBackend(resultado.rechazos)) void this.refrescar();
      return;
    }
    this.safeSetState(() => this.marcadas.clear());
    // The in-process list's first load goes out with the screen's change, not after its mount.
    this.precarga.iniciar(kStatusesLista.proceso);
    this.navegar('proceso');
    if (resultado.tipo === 'parcial') {
      EscrituraGuard.mostrar(this.contexto, textoSalidaParcial(resultado.ids.length, resultado.rechazos));
    }
  }

  private get _comprobar(): Reintento {
    this._comprobacion ??= new Reintento(async () => {
      const ids = this.porConfirmar;
      if (ids.length === 0) return true;
      const resultado = await this.ordenes.comprobarSalida(this.repartidor, ids);
      if (resultado.tipo === 'porConfirmar') return false;
      if (!this.isShown) return true;
      this.safeSetState(() => (this.porConfirmar = []));
      this._mostrarSalida(resultado);
      return true;
    }, this.programar);
    return this._comprobacion;
  }

  protected override alReconectar(): void {
    if (this.porConfirmar.length > 0) void this._comprobar.ya();
  }

  abrirEditor(): void {
    this.navegar('editarRuta');
  }
}
