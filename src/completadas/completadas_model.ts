// The delivered orders of a date range, this week unless the driver picks another range, with how
// many deliveries the range holds and what they brought per currency.

import { FFAppState } from '../app_state';
import { asegurarPlan, type PlanObservado } from '../models/lista_ruta_model';
import { Reintento, type Programar } from '../models/reintento';
import { _totales, inicioSemana, textoEntregas, textoTotales } from '../services/resumen_semana';
import type { PickedRange } from '../flow/date_range_picker';
import { FlowModel } from '../flow/flow_model';
import { dateTimeFormat } from '../flow/flow_util';
import { contextoDeModelo } from '../flow/mensaje_host';
import { pushNamed, type Navegar } from '../flow/nav/nav';
import { serializeParam } from '../flow/nav/serialization_util';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog, errorText } from '../platform/debug_log';
import { ConectividadService } from '../services/conectividad_service';
import { EscrituraGuard, type ContextoPantalla, type MensajeHost } from '../services/escritura_guard';
import { RutaRepository, type OrdenRutaItem, type RutaCarga } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';
import { ReferenciasRuta, referenciaDeItem } from '../services/referencias_ruta';
import { SyncGlobal } from '../models/sync_global';

export const kStatusCompletado = 'Completado';
/** The first day the picker offers. */
export const kPrimerDia = new Date(1900, 0, 1);

export interface Rango {
  readonly desde: Date;
  readonly hasta: Date;
}

export interface OpcionesSelector {
  inicial: PickedRange;
  primera: Date;
  ultima: Date;
}

/** Shows the date-range picker; absent when the driver cancels. */
export type ElegirRango = (opciones: OpcionesSelector) => Promise<PickedRange | undefined>;

export interface CompletadasDeps {
  repo?: Pick<RutaRepository, 'cargar' | 'agrupar'>;
  rutaService?: PlanObservado;
  conectividad?: ConectividadService;
  appState?: Pick<FFAppState, 'repartidor'>;
  mensajes?: MensajeHost;
  navegar?: Navegar;
  clock?: Clock;
  elegirRango?: ElegirRango;
  /** Schedules the retries of a range that could not load. */
  programar?: Programar;
  /** The range to open with (the home screen's "Caja de hoy" opens today); this week when absent. */
  rango?: Rango;
  /** The landmarks of the cards' addresses; the process-wide client's when absent. */
  referencias?: Pick<ReferenciasRuta, 'deItems'>;
}

/** A range given as the route's "desde" and "hasta" ("YYYY-MM-DD"); absent unless both are dates in order. */
export function rangoDeParametros(desde: unknown, hasta: unknown): Rango | undefined {
  const dia = (texto: unknown): Date | undefined => {
    if (typeof texto !== 'string') return undefined;
    const partes = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
    if (!partes) return undefined;
    const [anio, mes, d] = partes.slice(1).map(Number);
    const fecha = new Date(anio, mes - 1, d);
    return fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === d
      ? fecha
      : undefined;
  };
  const inicio = dia(desde);
  const fin = dia(hasta);
  return inicio && fin && inicio.getTime() <= fin.getTime() ? { desde: inicio, hasta: fin } : undefined;
}

function medianoche(fecha: Date): Date {
  return new Date(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());
}

/** This week: Monday 00:00 up to today's midnight (one day on a Monday). */
export function rangoSemana(ahora: Date): Rango {
  return { desde: inicioSemana(ahora), hasta: medianoche(ahora) };
}

/** The range line: one date when start and end are the same moment, else both joined by " - ". */
export function textoRango({ desde, hasta }: Rango, esDefault: boolean): string {
  const fechas =
    desde.getTime() === hasta.getTime()
      ? dateTimeFormat(desde)
      : `${dateTimeFormat(desde)} - ${dateTimeFormat(hasta)}`;
  return esDefault ? `Esta semana · ${fechas}` : fechas;
}

export interface ResumenRango {
  /** "1 entrega", "{n} entregas". */
  entregas: string;
  /** "250 CUP  ·  7.50 USD"; absent when no currency adds up to more than 0. */
  totales?: string;
}

/** The summary panel of a load; absent (no panel) when it holds no orders. */
export function _resumenRango(carga: Pick<RutaCarga, 'items'>): ResumenRango | undefined {
  if (carga.items.length === 0) return undefined;
  const totales = _totales(carga.items);
  return {
    entregas: textoEntregas(carga.items.length),
    ...(totales.length > 0 ? { totales: textoTotales(totales) } : {}),
  };
}

export class CompletadasModel extends FlowModel {
  desde: Date | undefined;
  hasta: Date | undefined;
  /** The last load that ended; kept on screen while a reload runs. */
  carga: RutaCarga | undefined;
  /** True until the first load ends. */
  cargandoPrimera = true;
  /** The load started last failed (the route database could not be read). */
  fallo = false;
  /**
   * The range shown is no answer at all (no driver known, or the backend not asked and nothing
   * stored for the range): it says so and is asked again every 15 s.
   */
  sinCargar = false;
  /** The landmarks of the addresses of the load shown, by order id, where its answer lacks them. */
  referencias: ReadonlyMap<number, string> = new Map();
  readonly contexto: ContextoPantalla;
  /** The last global synchronisation, for the screen's stored-data banners. */
  readonly syncGlobal = new SyncGlobal();

  private readonly deps: CompletadasDeps;
  // Only the load started last may change the screen: a slow week must not replace a picked range.
  private _ultima = 0;
  private _pendiente: Promise<void> | undefined;
  private _recarga: Reintento | undefined;

  constructor(deps: CompletadasDeps = {}) {
    super();
    this.deps = deps;
    this.contexto = contextoDeModelo(this, deps.mensajes);
    this.desde = deps.rango?.desde;
    this.hasta = deps.rango?.hasta;
  }

  private get repo(): Pick<RutaRepository, 'cargar' | 'agrupar'> {
    return this.deps.repo ?? RutaRepository.instance;
  }

  private get plan(): PlanObservado {
    return this.deps.rutaService ?? RutaService.instance;
  }

  private get conectividad(): ConectividadService {
    return this.deps.conectividad ?? ConectividadService.instance;
  }

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  private navegar(name: string, options?: Parameters<Navegar>[1]): void {
    (this.deps.navegar ?? pushNamed)(name, options);
  }

  /** The load in progress, for tests that wait for it. */
  get pendiente(): Promise<void> | undefined {
    return this._pendiente;
  }

  get esRangoDefault(): boolean {
    return this.desde === undefined || this.hasta === undefined;
  }

  get _rango(): Rango {
    if (this.desde !== undefined && this.hasta !== undefined) return { desde: this.desde, hasta: this.hasta };
    return rangoSemana(this.clock.now());
  }

  get fechaActiva(): string {
    return textoRango(this._rango, this.esRangoDefault);
  }

  protected override initState(): void {
    this.conectividad.addListener(this._onConectividadCambio);
    this.plan.addListener(this._onRutaCambio);
    void this._iniciar('_cargar');
  }

  protected override dispose(): void {
    this.conectividad.removeListener(this._onConectividadCambio);
    this.plan.removeListener(this._onRutaCambio);
    this._recarga?.detener();
  }

  /** One load of the range in force; the backend receives only its calendar dates. */
  async _cargar(): Promise<RutaCarga> {
    const repartidor = (this.deps.appState ?? FFAppState.instance).repartidor;
    // Reached without the home screen (a reload of the web build), the plan has no driver yet.
    await asegurarPlan(this.plan, repartidor);
    const { desde, hasta } = this._rango;
    return this.repo.cargar(repartidor, [kStatusCompletado], { desde, hasta });
  }

  refrescar(): Promise<void> {
    return this._iniciar('refrescar');
  }

  private _iniciar(operacion: '_cargar' | 'refrescar'): Promise<void> {
    const numero = ++this._ultima;
    const tarea = this._cargarYMostrar(numero, operacion);
    this._pendiente = tarea;
    this.safeSetState();
    return tarea;
  }

  private async _cargarYMostrar(numero: number, operacion: string): Promise<void> {
    try {
      const sinRepartidor = (this.deps.appState ?? FFAppState.instance).repartidor === undefined;
      const carga = await this._cargar();
      if (!this.isShown || numero !== this._ultima) return;
      const sinCargar = sinRepartidor || carga.sinDatosGuardados;
      this.safeSetState(() => {
        this.carga = carga;
        this.cargandoPrimera = false;
        this.fallo = false;
        this.sinCargar = sinCargar;
      });
      this._seguirSinCargar(sinCargar);
      void this._buscarReferencias(numero, carga);
    } catch (error) {
      debugLog(`Completadas.${operacion}: ${errorText(error)}`);
      if (!this.isShown || numero !== this._ultima) return;
      this.safeSetState(() => {
        this.cargandoPrimera = false;
        this.fallo = true;
      });
      EscrituraGuard.mostrarError(this.contexto, error);
    }
  }

  // A range that could not load asks again by itself, quietly: the text says it is retrying.
  private _seguirSinCargar(sinCargar: boolean): void {
    if (!sinCargar) {
      this._recarga?.detener();
      return;
    }
    this._recarga ??= new Reintento(async () => {
      if (!this.isShown) return true;
      await this._iniciar('_cargar');
      return !this.sinCargar;
    }, this.deps.programar);
    this._recarga.iniciar();
  }

  /** The floating button: the picker over the range in force, up to now. */
  async elegirRango(): Promise<void> {
    const elegir = this.deps.elegirRango;
    if (!elegir) return;
    const { desde, hasta } = this._rango;
    let elegido: PickedRange | undefined;
    try {
      elegido = await elegir({
        inicial: { from: desde, to: hasta },
        primera: kPrimerDia,
        ultima: this.clock.now(),
      });
    } catch (error) {
      debugLog(`Completadas.elegirRango: ${errorText(error)}`);
      return;
    }
    if (!elegido || !this.isShown) return;
    const { from, to } = elegido;
    this.safeSetState(() => {
      this.desde = from;
      this.hasta = to;
    });
    await this.refrescar();
  }

  async volverASemana(): Promise<void> {
    this.safeSetState(() => {
      this.desde = undefined;
      this.hasta = undefined;
    });
    await this.refrescar();
  }

  private readonly _onConectividadCambio = (): void => {
    if (!this.isShown) return;
    if (this.conectividad.estaOnline) void this.refrescar();
    else this.safeSetState();
  };

  // A new plan regroups the load on screen; nothing is asked of the backend.
  private readonly _onRutaCambio = (): void => {
    const carga = this.carga;
    if (!carga || !this.isShown) return;
    this.safeSetState(() => {
      this.carga = carga.conGrupos(this.repo.agrupar(carga.items));
    });
  };

  private async _buscarReferencias(numero: number, carga: RutaCarga): Promise<void> {
    const referencias = await (this.deps.referencias ?? ReferenciasRuta.instance).deItems(carga.items);
    if (!this.isShown || numero !== this._ultima) return;
    this.safeSetState(() => {
      this.referencias = referencias;
    });
  }

  /** The landmarks of an order's address: the answer's own, else those read for the card. */
  referenciaDe(item: OrdenRutaItem): string | undefined {
    return referenciaDeItem(item, this.referencias);
  }

  /** The order's details, with its customer from the load when it is known. */
  abrirDetalle(item: OrdenRutaItem, carga: RutaCarga): void {
    const userId = item.orden.clienteId;
    const usuario = userId === undefined ? undefined : carga.usuarios.get(userId);
    this.navegar('detalles', {
      queryParameters: { orden: serializeParam(item.orden), usuario: serializeParam(usuario) },
    });
  }

  volverAInicio(): void {
    this.navegar('HomePage');
  }
}
