// The order's lines on the details screen: their load, shared by every part that shows them, and
// the two changes a driver can make to one ("Reducir 1", "Eliminar todo"): refused offline before
// the dialog, confirmed by the driver, then written while the line is still the one shown. A
// change whose answer was lost keeps its line busy until the lines, read again once the backend
// answers, settle it.

import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { Reintento, type Programar } from '../models/reintento';
import { debugLog, errorText } from '../platform/debug_log';
import type { ConectividadService } from '../services/conectividad_service';
import { EscrituraGuard, type ContextoPantalla } from '../services/escritura_guard';
import type { OrdenesRepository } from '../services/ordenes_repository';
import { kCambioLineaPorConfirmar, textoRechazo, type ResultadoCambio } from '../services/resultado_cambio';
import { Carga } from './carga';
import {
  kAccionEliminar,
  kAccionReducir,
  kDialogoEliminar,
  kDialogoReducir,
  type Confirmar,
  type Dialogo,
} from './detalles_textos';
import { rechazosDe, trasRechazoLinea } from './tras_rechazo';

export interface LineasDetalleDeps {
  readonly ordenes: () => Pick<
    OrdenesRepository,
    'lineas' | 'lineasConOrigen' | 'reducirLinea' | 'eliminarLinea'
  >;
  /** The order's "id"; 0 when absent. */
  readonly id: number;
  readonly contexto: ContextoPantalla;
  /** The connectivity monitor, asked at each write. */
  readonly conectividad: () => ConectividadService;
  readonly confirmar: Confirmar | undefined;
  readonly programar?: Programar;
  /** A write of the screen is on its way: no line change starts meanwhile. */
  readonly escribiendo: () => boolean;
  /** The screen is still shown. */
  readonly vigente: () => boolean;
  /** The screen's state change: run only while it is shown, then redrawn. */
  readonly cambiar: (cambio?: () => void) => void;
  /** The change was made: the driver goes on to the home screen. */
  readonly alCambiar: () => void;
  /** The line is no longer as shown: everything is read anew. */
  readonly releer: () => void;
}

export class LineasDetalle {
  /** The line whose write is on its way (or por confirmar): it shows busy. */
  ocupada: number | undefined;
  /** That line's write was sent and its outcome is not known yet. */
  porConfirmar = false;
  private _lineas: Carga<OrderDetailsRow[]> | undefined;
  private _comprobacion: Reintento | undefined;

  constructor(private readonly deps: LineasDetalleDeps) {}

  cargar(): Carga<OrderDetailsRow[]> {
    this._lineas ??= new Carga(this.deps.ordenes().lineas(this.deps.id));
    return this._lineas;
  }

  /** The lines are asked anew on their next use. */
  olvidar(): void {
    this._lineas = undefined;
  }

  /** "Reducir 1": offered only while the line's quantity is above 1; written only while it is still the one shown. */
  async reducir(linea: OrderDetailsRow): Promise<void> {
    await this._cambiar(linea, kDialogoReducir, kAccionReducir, () =>
      this.deps.ordenes().reducirLinea(linea),
    );
  }

  /** "Eliminar todo": the whole line, while it exists. */
  async eliminar(linea: OrderDetailsRow): Promise<void> {
    await this._cambiar(linea, kDialogoEliminar, kAccionEliminar, () =>
      this.deps.ordenes().eliminarLinea(linea),
    );
  }

  /** Asks now about a change por confirmar (the network is back). */
  comprobarYa(): Promise<void> {
    return this._comprobacion?.ya() ?? Promise.resolve();
  }

  detener(): void {
    this._comprobacion?.detener();
  }

  private async _cambiar(
    linea: OrderDetailsRow,
    dialogo: Dialogo,
    accion: string,
    escribir: () => Promise<ResultadoCambio>,
  ): Promise<void> {
    const { deps } = this;
    if (deps.escribiendo()) return;
    if (EscrituraGuard.bloquearSiOffline(deps.contexto, deps.conectividad())) return;
    if (!(await this._confirmar(dialogo))) return;
    await this._escribir(linea, accion, escribir);
  }

  private async _confirmar(dialogo: Dialogo): Promise<boolean> {
    if (!this.deps.vigente()) return false;
    try {
      return (await this.deps.confirmar?.(dialogo)) === true;
    } catch (error) {
      debugLog(`Detalles: diálogo: ${errorText(error)}`);
      return false;
    }
  }

  /** The line shows busy while its write is on its way, then the outcome. */
  private async _escribir(
    linea: OrderDetailsRow,
    accion: string,
    escribir: () => Promise<ResultadoCambio>,
  ): Promise<void> {
    const { deps } = this;
    if (!deps.vigente()) return;
    deps.cambiar(() => (this.ocupada = linea.id));
    let resultado: ResultadoCambio | undefined;
    try {
      resultado = await escribir();
    } finally {
      // A change por confirmar keeps its line busy until the lines are read again.
      if (resultado?.tipo !== 'porConfirmar') this.ocupada = undefined;
    }
    if (!deps.vigente()) return;
    if (resultado.tipo === 'hecho') {
      deps.alCambiar();
      deps.cambiar();
      return;
    }
    if (resultado.tipo === 'porConfirmar') {
      EscrituraGuard.mostrar(deps.contexto, kCambioLineaPorConfirmar);
      deps.cambiar(() => (this.porConfirmar = true));
      this._comprobar.iniciar();
      return;
    }
    const rechazos = rechazosDe(resultado);
    EscrituraGuard.mostrar(deps.contexto, textoRechazo(rechazos, accion));
    if (trasRechazoLinea(rechazos) === 'releer') deps.releer();
    else deps.cambiar();
  }

  // The lines as the backend holds them, once it answers, settle a change por confirmar.
  private get _comprobar(): Reintento {
    this._comprobacion ??= new Reintento(async () => {
      const respuesta = await this.deps.ordenes().lineasConOrigen(this.deps.id);
      if (respuesta.desdeCache) return false;
      if (!this.deps.vigente()) return true;
      this._lineas = Carga.lista(respuesta.valor);
      this.deps.cambiar(() => {
        this.ocupada = undefined;
        this.porConfirmar = false;
      });
      return true;
    }, this.deps.programar);
    return this._comprobacion;
  }
}
