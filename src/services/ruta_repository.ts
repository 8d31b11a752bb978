// The one place where a driver's route is read: the route functions (the questions are in
// ruta_lectura.ts), online first, with the route cache as the fallback; customers through the
// offline cache when the backend fails; and, in the background, the order lines, products and
// suppliers the details screen needs offline (precacheo_detalles.ts). Network and backend errors
// never reach the caller.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { SupaFlow } from '../backend/supabase/supabase';
import { debugLog, errorText } from '../platform/debug_log';
import { ClientesRepository } from './clientes_repository';
import { DatosOfflineService } from './datos_offline_service';
import { enEspera } from './lotes';
import { pedirOCache } from './pedir_o_cache';
import { PrecacheoDetalles } from './precacheo_detalles';
import { _agrupar, OrdenRutaItem, type GrupoProvincia } from './ruta_agrupar';
import { ResumenCarga, RutaCarga } from './ruta_carga';
import { combinarGuardadas, type RutaGuardada } from './ruta_guardada';
import { LecturaRuta, parametrosRuta, type Leida } from './ruta_lectura';
import { _parsearCoords, _parsearOrdenes, _statusKey } from './ruta_respuestas';
import { RutaService } from './ruta_service';

export { OrdenRutaItem, GrupoMunicipio, GrupoProvincia, kSinUbicar, type CoordRuta } from './ruta_agrupar';
export { ResumenCarga, RutaCarga } from './ruta_carga';
export { _isoDate, _parsearCoords, _parsearOrdenes, _statusKey } from './ruta_respuestas';

export interface OpcionesCarga {
  desde?: Date;
  hasta?: Date;
  /**
   * Given the grouped route before its customers are known and before anything is stored: the
   * screen shows it at once. The load goes on once what it returns has settled (the first paint).
   */
  alAgrupar?: (carga: RutaCarga) => Promise<void> | void;
  /**
   * Online, the route is first read from the lean answer ("fn_ordenes_ruta_lista": what a card
   * shows, with the positions), handed to `alAgrupar` as a `parcial` load, then completed with
   * "fn_ordenes_ruta" after the first paint. A project without the lean function gets the two
   * full functions, as without this option.
   */
  ligera?: boolean;
}

export interface RutaRepositoryDeps {
  rutaService?: RutaService;
  offline?: DatosOfflineService;
  /** The backend client; SupaFlow.client, looked up at each call, when absent. */
  client?: SupabaseClient;
  clientes?: ClientesRepository;
}

export class RutaRepository {
  private static _instance: RutaRepository | undefined;

  static get instance(): RutaRepository {
    RutaRepository._instance ??= new RutaRepository();
    return RutaRepository._instance;
  }

  private readonly _deps: RutaRepositoryDeps;
  private readonly _enFondo = new Set<Promise<void>>();
  private _clientes: ClientesRepository | undefined;
  private readonly _lectura: LecturaRuta;
  private readonly _precacheo: PrecacheoDetalles;

  constructor(deps: RutaRepositoryDeps = {}) {
    this._deps = deps;
    this._lectura = new LecturaRuta(() => this.client);
    this._precacheo = new PrecacheoDetalles({ client: deps.client, offline: () => this.offline });
  }

  /** Resolves once the pre-caching started by earlier loads has ended. */
  async esperarSegundoPlano(): Promise<void> {
    while (this._enFondo.size > 0) await Promise.all([...this._enFondo]);
  }

  // The screen never waits for pre-caching; it is only tracked, so that it can be awaited.
  private _enSegundoPlano(tarea: Promise<void>): void {
    this._enFondo.add(tarea);
    void tarea.finally(() => this._enFondo.delete(tarea));
  }

  private get rutaService(): RutaService {
    return this._deps.rutaService ?? RutaService.instance;
  }

  private get offline(): DatosOfflineService {
    return this._deps.offline ?? DatosOfflineService.instance;
  }

  private get clientes(): ClientesRepository {
    this._clientes ??=
      this._deps.clientes ??
      new ClientesRepository({ client: this._deps.client, offline: this._deps.offline });
    return this._clientes;
  }

  private get client(): SupabaseClient {
    return this._deps.client ?? SupaFlow.client;
  }

  // ---- loading ----

  async cargar(
    repartidor: number | null | undefined,
    statuses: readonly string[],
    { desde, hasta, alAgrupar, ligera }: OpcionesCarga = {},
  ): Promise<RutaCarga> {
    if (repartidor === undefined || repartidor === null) return RutaCarga.vacia();
    const key = _statusKey(statuses, desde, hasta);
    const params = parametrosRuta(repartidor, statuses, desde, hasta);

    const respuesta = await pedirOCache<Leida>({
      pedir: async () => (ligera && (await this._lectura.ligera(params))) || this._lectura.completa(params),
      leerCache: async () => {
        const guardada = await this.leerGuardada(repartidor, statuses, { desde, hasta });
        return guardada && { valor: { items: guardada.items }, actualizadoEn: guardada.actualizadoEn };
      },
      vacio: { items: [] },
      sinRed: 'RutaRepository.cargar: sin red, cache local',
    });
    const leida = respuesta.valor;
    const agrupada = new RutaCarga(
      this.agrupar(leida.items),
      new Map(),
      leida.items,
      respuesta.desdeCache,
      respuesta.actualizadoEn,
      respuesta.desdeCache && !respuesta.hallado,
      leida.ligera === true,
    );
    // The screen shows the route first. Storing the answer (a megabyte for a long route, encoded
    // and handed to the database worker) and the customers' batches would otherwise sit between
    // the answer and the first card; they follow the paint, the cache and the sync mark in order.
    await this._avisar(alAgrupar, agrupada);
    const usuariosEnCamino = enEspera(this._usuariosDe(leida.items));
    // The lean answer's rows are completed behind the first paint, beside the customers.
    const completa = leida.ligera ? await this._lectura.completar(params, leida.items) : leida;
    const guardado =
      respuesta.desdeCache || !completa
        ? Promise.resolve()
        : this._guardarRespuestas(repartidor, key, completa.ordenesRaw, completa.coordsRaw);
    const usuarios = await usuariosEnCamino;
    await guardado;
    const items = completa?.items ?? leida.items;
    // Started once the load's own work is done, still without waiting for it: the local database
    // runs one request at a time, and this batch of thousands of order lines would otherwise sit
    // in front of the customers' writes that the load does wait for.
    if (!respuesta.desdeCache) this._enSegundoPlano(this.precachearDetalles(items.map((item) => item.id)));
    if (items === leida.items) return agrupada.conUsuarios(usuarios);
    return new RutaCarga(this.agrupar(items), usuarios, items, false, undefined);
  }

  // What the screen does with the early route is its own affair: a failure there only logs.
  private async _avisar(alAgrupar: OpcionesCarga['alAgrupar'], carga: RutaCarga): Promise<void> {
    if (!alAgrupar) return;
    try {
      await alAgrupar(carga);
    } catch (error) {
      debugLog(`RutaRepository.cargar: ${errorText(error)}`);
    }
  }

  /**
   * The last stored load, without asking the backend: what a screen shows when its own request
   * failed (the deliveries map shows the in-process list's stops).
   */
  async cargaGuardada(
    repartidor: number | null | undefined,
    statuses: readonly string[],
  ): Promise<RutaCarga> {
    if (repartidor === undefined || repartidor === null) return RutaCarga.vacia();
    const guardada = await this.leerGuardada(repartidor, statuses);
    return this._componer(guardada?.items ?? [], true, guardada?.actualizadoEn, guardada === undefined);
  }

  /** The stored answers of a load (see ruta_guardada); absent when nothing is stored for it. */
  async leerGuardada(
    repartidor: number,
    statuses: readonly string[],
    { desde, hasta }: { desde?: Date; hasta?: Date } = {},
  ): Promise<RutaGuardada | undefined> {
    const propia = await this._leerEntrada(repartidor, _statusKey(statuses, desde, hasta));
    if (new Set(statuses).size < 2 || desde || hasta) return propia;
    const porEstado = new Map<string, RutaGuardada>();
    for (const status of new Set(statuses)) {
      const entrada = await this._leerEntrada(repartidor, _statusKey([status]));
      if (entrada) porEstado.set(status, entrada);
    }
    return combinarGuardadas(statuses, propia, porEstado);
  }

  private async _leerEntrada(repartidor: number, key: string): Promise<RutaGuardada | undefined> {
    const entrada = await this.rutaService.leerCache(repartidor, key);
    if (!entrada) return undefined;
    let items: OrdenRutaItem[] = [];
    try {
      items = _parsearOrdenes(entrada.payload, _parsearCoords(entrada.coords));
    } catch (errorCache) {
      debugLog(`RutaRepository.cargar: cache local ilegible: ${errorText(errorCache)}`);
    }
    return { items, actualizadoEn: entrada.actualizadoEn };
  }

  /** The load's customers and groups around its orders. */
  private async _componer(
    items: readonly OrdenRutaItem[],
    desdeCache: boolean,
    actualizadoEn: Date | undefined,
    sinDatosGuardados: boolean,
  ): Promise<RutaCarga> {
    const usuarios = await this._usuariosDe(items);
    return new RutaCarga(this.agrupar(items), usuarios, items, desdeCache, actualizadoEn, sinDatosGuardados);
  }

  /** The customers of the orders; none when they cannot be had. */
  private async _usuariosDe(items: readonly OrdenRutaItem[]): Promise<Map<number, UsuariosRow>> {
    try {
      const ids: number[] = [];
      for (const item of items) {
        const userId = item.orden.clienteId;
        if (userId !== undefined) ids.push(userId);
      }
      return await this.usuariosPorIds(ids);
    } catch (error) {
      debugLog(`RutaRepository.cargar: usuarios no disponibles: ${errorText(error)}`);
      return new Map();
    }
  }

  /** Both answers into the route cache, then the sync time; a failure only logs. */
  private async _guardarRespuestas(
    repartidor: number,
    key: string,
    ordenes: unknown,
    coords: unknown,
  ): Promise<void> {
    try {
      await this.rutaService.guardarCache(repartidor, key, ordenes, coords);
      await this.offline.marcarSyncGlobal();
    } catch (error) {
      debugLog(`RutaRepository.cargar: no se pudo guardar la cache: ${errorText(error)}`);
    }
  }

  /** Completed orders of a date range for the home screen's history; no customers, no sync time. */
  async consultarResumen(
    repartidor: number | null | undefined,
    desde: Date,
    hasta: Date,
  ): Promise<ResumenCarga> {
    if (repartidor === undefined || repartidor === null) return new ResumenCarga([], false);
    const key = `hist_${_statusKey(['Completado'], desde, hasta)}`;
    const respuesta = await pedirOCache<OrdenRutaItem[]>({
      pedir: async () => {
        const { valor, paraGuardar } = await this._lectura.ordenes(
          parametrosRuta(repartidor, ['Completado'], desde, hasta),
        );
        const ordenes = _parsearOrdenes(valor);
        try {
          await this.rutaService.guardarCache(repartidor, key, paraGuardar, undefined);
        } catch (error) {
          debugLog(`RutaRepository.consultar: no se pudo cachear: ${errorText(error)}`);
        }
        return ordenes;
      },
      leerCache: async () => {
        const entrada = await this.rutaService.leerCache(repartidor, key);
        if (!entrada) return undefined;
        let ordenes: OrdenRutaItem[] = [];
        try {
          ordenes = _parsearOrdenes(entrada.payload);
        } catch (errorCache) {
          debugLog(`RutaRepository.consultar: cache local ilegible: ${errorText(errorCache)}`);
        }
        return { valor: ordenes, actualizadoEn: entrada.actualizadoEn };
      },
      vacio: [],
      sinRed: 'RutaRepository.consultar: sin red, cache local',
    });
    if (!respuesta.desdeCache) {
      this._enSegundoPlano(this.precachearDetalles(respuesta.valor.map((item) => item.id)));
    }
    return new ResumenCarga(respuesta.valor, respuesta.desdeCache, respuesta.actualizadoEn);
  }

  /** Groups with the ranks in force now. */
  agrupar(items: readonly OrdenRutaItem[]): GrupoProvincia[] {
    return _agrupar(items, this.rutaService);
  }

  // ---- customers ----

  /** The customers of a load: the customer repository's, built on the same client and cache. */
  usuariosPorIds(ids: Iterable<number>): Promise<Map<number, UsuariosRow>> {
    return this.clientes.usuariosPorIds(ids);
  }

  // ---- pre-caching for the details screen ----

  /**
   * Order lines of the given orders, then their products and suppliers; never fails. The lines are
   * asked for on every load (the office changes them); products and suppliers that this run has
   * already stored are not.
   */
  async precachearDetalles(orderIds: Iterable<number>): Promise<void> {
    try {
      const filas = await this._precacheo.lineas(orderIds);
      if (filas.length > 0) await this.precachearProductosDeLineas(filas);
    } catch (error) {
      debugLog(`RutaRepository.precachearDetalles: ${errorText(error)}`);
    }
  }

  /**
   * Products of the lines and their suppliers, each as a one-element list; never fails. Those this
   * run has already stored are not asked for again.
   */
  async precachearProductosDeLineas(lineas: readonly OrderDetailsRow[]): Promise<void> {
    try {
      await this._precacheo.productosDeLineas(lineas);
    } catch (error) {
      debugLog(`RutaRepository.precachearProductosDeLineas: ${errorText(error)}`);
    }
  }
}
