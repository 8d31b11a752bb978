// The orders out for delivery: completing one by a swipe, with all its lines, and the list that
// drops its card at once and then reloads. A delivery whose answer was lost, and that a read could
// not confirm either, keeps its card in a visible "por confirmar" state until the backend answers.
// "No entregado" runs the same way (models/no_entregado.ts).

import { ListaRutaModel, type ListaRutaDeps } from '../models/lista_ruta_model';
import { kStatusesLista } from '../models/precarga_lista';
import { NoEntregados, type DesenlaceNoEntregado, type ElegirMotivo } from '../models/no_entregado';
import { Reintento } from '../models/reintento';
import { FuncionesBackend } from '../services/funciones_backend';
import { debugLog, errorText } from '../platform/debug_log';
import { systemClock } from '../platform/clock';
import { ContactoService } from '../services/contacto_service';
import { EscrituraGuard } from '../services/escritura_guard';
import { LocationService } from '../services/location_service';
import {
  columnasDeEntrega,
  horaLocalSinZona,
  kRepartidorPorDefecto,
  type Entrega,
} from '../services/ordenes_repository';
import {
  cambioEnElBackend,
  noLlego,
  textoEntregaNoLlego,
  textoEntregaPorConfirmar,
  textoEntregada,
  textoRechazo,
  type ResultadoCambio,
} from '../services/resultado_cambio';
import { RutaCarga, type OrdenRutaItem } from '../services/ruta_repository';

export const kAccionCompletar = 'completar la orden';
export { horaLocalSinZona, kRepartidorPorDefecto, textoEntregada };

/** What became of a swipe: the card leaves, springs back, or stays marked "por confirmar". */
export type Desenlace = 'sale' | 'vuelve' | 'porConfirmar';

export interface ProcesoDeps extends ListaRutaDeps {
  /** The driver's display name; the location service's when absent. */
  nombreRepartidor?: () => string | undefined;
  /** What the backend offers; the process-wide one when absent. */
  funciones?: Pick<FuncionesBackend, 'noEntregado' | 'noEntregadoConocido'>;
  /** The reason sheet of "No entregado"; the page's. */
  elegirMotivo?: ElegirMotivo;
}

export class ProcesoModel extends ListaRutaModel {
  protected readonly nombre = 'Proceso';
  protected readonly statuses = kStatusesLista.proceso;
  private readonly _nombre: () => string | undefined;
  /** Deliveries por confirmar, by order id, with what was sent. */
  private readonly _porConfirmar = new Map<number, Entrega>();
  private _comprobacion: Reintento | undefined;
  private _noEntregadosDe: NoEntregados | undefined;

  private readonly _deps: ProcesoDeps;

  constructor(deps: ProcesoDeps) {
    super(deps);
    this._deps = deps;
    this._nombre = deps.nombreRepartidor ?? (() => LocationService.instance.nombreRepartidor);
  }

  /** The backend has what "No entregado" writes: a card swiped the other way offers it. */
  get puedeNoEntregar(): boolean {
    return this._noEntregados.disponible;
  }

  /** The question to the backend about "No entregado", for tests that wait for it. */
  funcionesPendientes: Promise<void> | undefined;

  protected override initState(): void {
    super.initState();
    this.funcionesPendientes = this._noEntregados.preguntar();
  }

  get nombreRepartidor(): string | undefined {
    return this._nombre();
  }

  /** The "Avisar" text of a card. */
  mensajeDe(item: OrdenRutaItem): string {
    return ContactoService.mensajeEnCamino(item.usuarioNombre, this.nombreRepartidor);
  }

  /** The card's delivery was sent and its outcome is not known yet. */
  estaPorConfirmar(item: OrdenRutaItem): boolean {
    return this.porConfirmarDe(item) !== undefined;
  }

  /** What the card sent whose outcome is not known yet: a delivery, a "No entregado", or nothing. */
  porConfirmarDe(item: OrdenRutaItem): 'entrega' | 'noEntregado' | undefined {
    if (this._porConfirmar.has(item.id)) return 'entrega';
    return this._noEntregadosDe?.porConfirmar(item.id) ? 'noEntregado' : undefined;
  }

  protected override dispose(): void {
    super.dispose();
    // What is left is kept on the phone: the lines follow once a read confirms the delivery. A
    // "No entregado" left unknown has nothing to follow: the list shows it as it is when it loads.
    this._comprobacion?.detener();
    this._noEntregadosDe?.detener();
  }

  /** The swipe passed the dismiss point. */
  async confirmarEntrega(item: OrdenRutaItem): Promise<Desenlace> {
    if (EscrituraGuard.bloquearSiOffline(this.contexto, this.conectividad)) return 'vuelve';
    return this._completarPorSwipe(item);
  }

  async _completarPorSwipe(item: OrdenRutaItem): Promise<Desenlace> {
    try {
      await this.haptics.impact('medium');
    } catch (error) {
      debugLog(`Proceso._completarPorSwipe: vibración: ${errorText(error)}`);
    }
    const id = item.id;
    const ahora = (this.deps.clock ?? systemClock).now();
    const entrega: Entrega = {
      columnas: columnasDeEntrega(ahora, this.nombreRepartidor),
      lineas: { completada: true },
    };
    const resultado = await this.ordenes.entregar(this.repartidor, id, entrega);
    if (!this.isShown) return resultado.tipo === 'hecho' ? 'sale' : 'vuelve';
    if (resultado.tipo === 'porConfirmar') {
      this.safeSetState(() => this._porConfirmar.set(id, entrega));
      EscrituraGuard.mostrar(this.contexto, textoEntregaPorConfirmar(id));
      this._comprobar.iniciar();
      return 'porConfirmar';
    }
    return this._decir(id, resultado) ? 'sale' : 'vuelve';
  }

  /** Tells the driver a known outcome; true when the order is delivered. */
  private _decir(id: number, resultado: ResultadoCambio): boolean {
    if (resultado.tipo === 'hecho') {
      EscrituraGuard.mostrar(this.contexto, textoEntregada(id));
      return true;
    }
    if (resultado.tipo === 'rechazado') {
      EscrituraGuard.mostrar(this.contexto, textoRechazo(resultado.rechazos, kAccionCompletar));
      // What the office changed meanwhile shows at once.
      if (cambioEnElBackend(resultado.rechazos)) void this.refrescar();
    }
    return false;
  }

  private get _comprobar(): Reintento {
    this._comprobacion ??= new Reintento(() => this._comprobarPendientes(), this.programar);
    return this._comprobacion;
  }

  /** Asks the backend about every delivery por confirmar; true once none is left. */
  private async _comprobarPendientes(): Promise<boolean> {
    for (const [id, entrega] of [...this._porConfirmar]) {
      const resultado = await this.ordenes.comprobarEntrega(this.repartidor, id, entrega);
      if (resultado.tipo === 'porConfirmar') return false;
      if (!this.isShown) return true;
      this.safeSetState(() => this._porConfirmar.delete(id));
      if (noLlego(resultado)) EscrituraGuard.mostrar(this.contexto, textoEntregaNoLlego(id));
      else if (this._decir(id, resultado)) this._quitar(id);
    }
    return this._porConfirmar.size === 0;
  }

  protected override alReconectar(): void {
    if (this._porConfirmar.size > 0) void this._comprobar.ya();
    void this._noEntregadosDe?.comprobarYa();
  }

  private get _noEntregados(): NoEntregados {
    this._noEntregadosDe ??= new NoEntregados({
      funciones: this._deps.funciones ?? FuncionesBackend.instance,
      ordenes: this.ordenes,
      contexto: this.contexto,
      conectividad: this.conectividad,
      repartidor: () => this.repartidor,
      elegirMotivo: this._deps.elegirMotivo,
      clock: this.deps.clock,
      programar: this.programar,
      vigente: () => this.isShown,
      alCambiar: () => this.safeSetState(),
      alResolver: (id, desenlace) => this._trasNoEntregado(id, desenlace),
    });
    return this._noEntregadosDe;
  }

  /**
   * A swipe the other way, "No entregado": the reason, then the order is failed. 'sale' lets the
   * card go (it leaves the list as a delivered one does), 'vuelve' springs it back, 'porConfirmar'
   * keeps it, marked, until the backend answers.
   */
  async confirmarNoEntregado(item: OrdenRutaItem): Promise<Desenlace> {
    const desenlace = await this._noEntregados.marcar(item.id);
    if (desenlace.tipo === 'porConfirmar') return 'porConfirmar';
    // What the office changed meanwhile shows at once.
    if (desenlace.tipo === 'rechazado' && desenlace.releer) void this.refrescar();
    return desenlace.tipo === 'hecho' ? 'sale' : 'vuelve';
  }

  /** A "No entregado" por confirmar is settled: the card leaves, or shows the order as it is now. */
  private _trasNoEntregado(id: number, desenlace: DesenlaceNoEntregado): void {
    if (desenlace.tipo === 'hecho') this._quitar(id);
    else if (desenlace.tipo === 'rechazado' && desenlace.releer) void this.refrescar();
    else this.safeSetState();
  }

  /** The card has left: the list goes on without it at once, and reloads behind. */
  alEntregada(item: OrdenRutaItem): Promise<void> | undefined {
    if (!this._quitar(item.id)) return undefined;
    return this.refrescar();
  }

  private _quitar(id: number): boolean {
    const carga = this.carga;
    if (!carga || !this.isShown) return false;
    const items = carga.items.filter((otro) => otro.id !== id);
    this.safeSetState(() => {
      this.carga = new RutaCarga(
        this.repo.agrupar(items),
        carga.usuarios,
        items,
        carga.desdeCache,
        carga.actualizadoEn,
      );
    });
    return true;
  }
}
