// "Entregado" on the details screen: the write guard, then the order and each of its lines (now,
// or kept on the phone until the backend answers). One whose answer was lost, and that a read
// could not confirm either, stays por confirmar and is asked again every 15 s and on
// reconnection; the phone's own record of it is read when the screen opens.

import type { OrdersRow } from '../backend/supabase/database/tables/orders';
import { Reintento, type Programar } from '../models/reintento';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import type { ConectividadService } from '../services/conectividad_service';
import { EscrituraGuard, type ContextoPantalla } from '../services/escritura_guard';
import { columnasDeEntrega, type Entrega, type OrdenesRepository } from '../services/ordenes_repository';
import {
  noLlego,
  textoEntregaNoLlego,
  textoEntregaPorConfirmar,
  textoRechazo,
  type ResultadoCambio,
} from '../services/resultado_cambio';
import { kAccionCompletar } from './detalles_textos';
import { rechazosDe, trasRechazoEntrega } from './tras_rechazo';

export interface EntregaDetalleDeps {
  readonly ordenes: () => Pick<
    OrdenesRepository,
    'entregar' | 'comprobarEntrega' | 'entregaGuardada' | 'olvidarLineas'
  >;
  readonly orden: OrdersRow | undefined;
  /** The order's "id"; 0 when absent. */
  readonly id: number;
  readonly contexto: ContextoPantalla;
  /** The connectivity monitor, asked at each write. */
  readonly conectividad: () => ConectividadService;
  readonly repartidor: () => number | undefined;
  readonly nombreRepartidor: () => string | undefined;
  readonly clock?: Clock;
  readonly programar?: Programar;
  /** The screen is still shown. */
  readonly vigente: () => boolean;
  /** The screen's state change: run only while it is shown, then redrawn. */
  readonly cambiar: (cambio?: () => void) => void;
  /** Delivered: the driver goes on to the home screen. */
  readonly alEntregar: () => void;
  /** The order is no longer as shown: everything is read anew. */
  readonly releer: () => void;
}

export class EntregaDetalle {
  /** Known delivered: here, kept on the phone with its lines still to write, or by someone else. */
  entregada = false;
  /** Sent, and its outcome is not known: asked again once the backend answers. */
  porConfirmar = false;
  /** The payment method of the last delivery sent was exactly "Transferencia". */
  esTransferencia = false;
  private _enCurso = false;
  private _enviada: Entrega | undefined;
  private _comprobacion: Reintento | undefined;

  constructor(private readonly deps: EntregaDetalleDeps) {}

  /** The write is on its way to the backend. */
  get enCurso(): boolean {
    return this._enCurso;
  }

  /** What the phone keeps of this order's delivery: shown delivered, or por confirmar. */
  async leerGuardada(): Promise<void> {
    const { deps } = this;
    let guardada: 'entregada' | 'porConfirmar' | undefined;
    try {
      guardada = await deps.ordenes().entregaGuardada(deps.id);
    } catch (error) {
      debugLog(`Detalles: entrega guardada: ${errorText(error)}`);
    }
    if (!deps.vigente() || guardada === undefined) return;
    deps.cambiar(() => {
      if (guardada === 'entregada') this.entregada = true;
      else this.porConfirmar = true;
    });
    if (guardada === 'porConfirmar') this._comprobar.iniciar();
  }

  /** The order, then each of its lines; the caller has made sure nothing else is on its way. */
  async entregar(): Promise<void> {
    const { deps } = this;
    if (EscrituraGuard.bloquearSiOffline(deps.contexto, deps.conectividad())) return;
    const entrega = this._entrega();
    deps.cambiar(() => (this._enCurso = true));
    let resultado: ResultadoCambio;
    try {
      resultado = await deps.ordenes().entregar(deps.repartidor(), deps.id, entrega);
    } finally {
      this._enCurso = false;
    }
    this._enviada = entrega;
    await this._tras(resultado);
  }

  /** Asks now about a delivery por confirmar (the network is back). */
  comprobarYa(): Promise<void> {
    return this._comprobacion?.ya() ?? Promise.resolve();
  }

  detener(): void {
    this._comprobacion?.detener();
  }

  private _entrega(): Entrega {
    const { deps } = this;
    const ahora = (deps.clock ?? systemClock).now();
    // Exactly this word: "transferencia" or any other method writes false.
    this.esTransferencia = deps.orden?.lenientMetodoPago === 'Transferencia';
    return {
      columnas: columnasDeEntrega(ahora, deps.nombreRepartidor()),
      lineas: { completada: true, transferencia: this.esTransferencia },
    };
  }

  private async _tras(resultado: ResultadoCambio): Promise<void> {
    const { deps } = this;
    if (resultado.tipo === 'hecho') {
      await deps.ordenes().olvidarLineas(deps.id);
      if (!deps.vigente()) return;
      deps.cambiar(() => {
        this.entregada = true;
        this.porConfirmar = false;
      });
      deps.alEntregar();
      return;
    }
    if (!deps.vigente()) return;
    if (resultado.tipo === 'porConfirmar') {
      deps.cambiar(() => (this.porConfirmar = true));
      EscrituraGuard.mostrar(deps.contexto, textoEntregaPorConfirmar(deps.id));
      this._comprobar.iniciar();
      return;
    }
    deps.cambiar(() => (this.porConfirmar = false));
    const rechazos = rechazosDe(resultado);
    EscrituraGuard.mostrar(deps.contexto, textoRechazo(rechazos, kAccionCompletar));
    const tras = trasRechazoEntrega(rechazos);
    if (tras === 'entregada') deps.cambiar(() => (this.entregada = true));
    else if (tras === 'releer') deps.releer();
  }

  private get _comprobar(): Reintento {
    this._comprobacion ??= new Reintento(async () => {
      const { deps } = this;
      const entrega = this._enviada ?? this._entrega();
      const resultado = await deps.ordenes().comprobarEntrega(deps.repartidor(), deps.id, entrega);
      if (resultado.tipo === 'porConfirmar') return false;
      if (!noLlego(resultado)) await this._tras(resultado);
      else if (deps.vigente()) {
        deps.cambiar(() => (this.porConfirmar = false));
        EscrituraGuard.mostrar(deps.contexto, textoEntregaNoLlego(deps.id));
      }
      return true;
    }, this.deps.programar);
    return this._comprobacion;
  }
}
