// "No entregado", as the in-process list and the details screen both run it: the write guard
// first (offline nothing is asked, not even the reason), then the driver's reason, then one
// update of the order with the same precondition as a delivery; the outcome is worded as every
// other state change is. One whose answer was lost, and that a read could not confirm either,
// stays "por confirmar" and is asked again every 15 s and on reconnection, as a delivery is.

import type { JsonObject } from '../backend/supabase/database/json';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import type { ConectividadService } from '../services/conectividad_service';
import type { FuncionesBackend } from '../services/funciones_backend';
import { EscrituraGuard, type ContextoPantalla } from '../services/escritura_guard';
import {
  columnasDeFallo,
  kAccionNoEntregado,
  textoNoEntregaNoLlego,
  textoNoEntregaPorConfirmar,
  textoNoEntregada,
} from '../services/motivos_fallo';
import type { OrdenesRepository } from '../services/ordenes_repository';
import { cambioEnElBackend, noLlego, textoRechazo, type ResultadoCambio } from '../services/resultado_cambio';
import { Reintento, type Programar } from './reintento';

/** Asks the driver for the reason of order `id`; absent when they cancel. */
export type ElegirMotivo = (id: number) => Promise<string | undefined>;

/** What became of one "No entregado" (the driver has been told). */
export type DesenlaceNoEntregado =
  | { readonly tipo: 'hecho'; readonly motivo: string; readonly en: Date }
  /** Refused offline, or the driver cancelled, or the screen closed: nothing was written. */
  | { readonly tipo: 'nada' }
  /** Not written. `releer`: the order is no longer as shown (the office changed it). */
  | { readonly tipo: 'rechazado'; readonly releer: boolean }
  /** Sent, outcome unknown: kept and asked again until the backend answers. */
  | { readonly tipo: 'porConfirmar' };

export interface NoEntregadoDeps {
  /** Whether the backend has what "No entregado" writes. */
  readonly funciones: Pick<FuncionesBackend, 'noEntregado' | 'noEntregadoConocido'>;
  readonly ordenes: Pick<OrdenesRepository, 'noEntregada' | 'comprobarNoEntregada'>;
  readonly contexto: ContextoPantalla;
  readonly conectividad: ConectividadService;
  readonly repartidor: () => number | undefined;
  readonly elegirMotivo: ElegirMotivo | undefined;
  readonly clock?: Clock;
  readonly programar?: Programar;
  /** The screen is still shown. */
  readonly vigente: () => boolean;
  /** What the screen shows of it changed: a write on its way, an order por confirmar. */
  readonly alCambiar: () => void;
  /** A "No entregado" por confirmar is settled (the driver has been told). */
  readonly alResolver: (id: number, desenlace: DesenlaceNoEntregado) => void;
}

interface Enviado {
  readonly columnas: JsonObject;
  readonly motivo: string;
  readonly en: Date;
}

export class NoEntregados {
  /** "No entregado" por confirmar, by order id, with what was sent. */
  private readonly _porConfirmar = new Map<number, Enviado>();
  private _enCurso = false;
  private _comprobacion: Reintento | undefined;

  private _disponible: boolean;

  constructor(private readonly deps: NoEntregadoDeps) {
    this._disponible = deps.funciones.noEntregadoConocido === true;
  }

  /** The backend has what "No entregado" writes: the screen offers it. */
  get disponible(): boolean {
    return this._disponible;
  }

  /** Asks the backend (once per process) whether it has; the screen redraws when that changes. */
  async preguntar(): Promise<void> {
    const disponible = await this.deps.funciones.noEntregado();
    if (disponible === this._disponible) return;
    this._disponible = disponible;
    this.deps.alCambiar();
  }

  /** A "No entregado" is on its way to the backend. */
  get enCurso(): boolean {
    return this._enCurso;
  }

  /** Order `id`'s "No entregado" was sent and its outcome is not known yet. */
  porConfirmar(id: number): boolean {
    return this._porConfirmar.has(id);
  }

  async marcar(id: number): Promise<DesenlaceNoEntregado> {
    const { deps } = this;
    if (EscrituraGuard.bloquearSiOffline(deps.contexto, deps.conectividad)) return { tipo: 'nada' };
    let motivo: string | undefined;
    try {
      motivo = await deps.elegirMotivo?.(id);
    } catch (error) {
      debugLog(`NoEntregado: motivo: ${errorText(error)}`);
    }
    if (motivo === undefined || !deps.vigente()) return { tipo: 'nada' };
    const en = (deps.clock ?? systemClock).now();
    const columnas = columnasDeFallo(en, motivo);
    this._enCurso = true;
    deps.alCambiar();
    let resultado: ResultadoCambio;
    try {
      resultado = await deps.ordenes.noEntregada(deps.repartidor(), id, columnas);
    } finally {
      this._enCurso = false;
    }
    if (!deps.vigente()) return resultado.tipo === 'hecho' ? { tipo: 'hecho', motivo, en } : { tipo: 'nada' };
    if (resultado.tipo === 'porConfirmar') {
      this._porConfirmar.set(id, { columnas, motivo, en });
      EscrituraGuard.mostrar(deps.contexto, textoNoEntregaPorConfirmar(id));
      this._comprobar.iniciar();
      deps.alCambiar();
      return { tipo: 'porConfirmar' };
    }
    return this._decir(id, resultado, motivo, en);
  }

  /** Asks now about what is por confirmar (the network is back). */
  comprobarYa(): Promise<void> {
    return this._comprobacion?.ya() ?? Promise.resolve();
  }

  detener(): void {
    this._comprobacion?.detener();
  }

  private _decir(id: number, resultado: ResultadoCambio, motivo: string, en: Date): DesenlaceNoEntregado {
    const { contexto } = this.deps;
    if (resultado.tipo === 'hecho') {
      EscrituraGuard.mostrar(contexto, textoNoEntregada(id));
      return { tipo: 'hecho', motivo, en };
    }
    const rechazos = resultado.tipo === 'rechazado' ? resultado.rechazos : [];
    EscrituraGuard.mostrar(contexto, textoRechazo(rechazos, kAccionNoEntregado));
    return { tipo: 'rechazado', releer: cambioEnElBackend(rechazos) };
  }

  private get _comprobar(): Reintento {
    this._comprobacion ??= new Reintento(() => this._comprobarPendientes(), this.deps.programar);
    return this._comprobacion;
  }

  /** Asks the backend about every "No entregado" por confirmar; true once none is left. */
  private async _comprobarPendientes(): Promise<boolean> {
    const { deps } = this;
    for (const [id, { columnas, motivo, en }] of [...this._porConfirmar]) {
      const resultado = await deps.ordenes.comprobarNoEntregada(deps.repartidor(), id, columnas);
      if (resultado.tipo === 'porConfirmar') return false;
      this._porConfirmar.delete(id);
      if (!deps.vigente()) return true;
      if (noLlego(resultado)) {
        EscrituraGuard.mostrar(deps.contexto, textoNoEntregaNoLlego(id));
        deps.alResolver(id, { tipo: 'rechazado', releer: false });
        continue;
      }
      deps.alResolver(id, this._decir(id, resultado, motivo, en));
    }
    return this._porConfirmar.size === 0;
  }
}
