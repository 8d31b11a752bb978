// The one place where a driver's route is read: the two backend functions, online first, with
// the route cache as the fallback; customers through the offline cache when the backend fails;
// and, in the background, the order lines, products and suppliers the details screen needs
// offline. Network and backend errors never reach the caller.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonObject } from '../backend/supabase/database/json';
import { OrderDetailsTable, type OrderDetailsRow } from '../backend/supabase/database/tables/order_details';
import { ProductosTable, type ProductosRow } from '../backend/supabase/database/tables/productos';
import { ProveedoresTable } from '../backend/supabase/database/tables/proveedores';
import { UsuariosRow } from '../backend/supabase/database/tables/usuarios';
import { SupaFlow } from '../backend/supabase/supabase';
import { capturarTexto } from '../backend/supabase/texto_recibido';
import { debugLog, errorText } from '../platform/debug_log';
import { ClientesRepository } from './clientes_repository';
import { DatosOfflineService } from './datos_offline_service';
import { enEspera, idDeFila, lotes } from './lotes';
import { pedirOCache } from './pedir_o_cache';
import { _agrupar, OrdenRutaItem, type GrupoProvincia } from './ruta_agrupar';
import { ResumenCarga, RutaCarga } from './ruta_carga';
import { combinarGuardadas, type RutaGuardada } from './ruta_guardada';
import {
  _isoDate,
  _parsearCoords,
  _parsearOrdenes,
  _statusKey,
  _unirConResto,
  coordsDeItems,
  faltaFuncion,
} from './ruta_respuestas';
import { JsonCodificado, RutaService } from './ruta_service';

export { OrdenRutaItem, GrupoMunicipio, GrupoProvincia, kSinUbicar, type CoordRuta } from './ruta_agrupar';
export { ResumenCarga, RutaCarga } from './ruta_carga';
export { _isoDate, _parsearCoords, _parsearOrdenes, _statusKey } from './ruta_respuestas';

const LOTE_PRECACHE = 200;

interface ParametrosRuta {
  p_repartidor: number;
  p_status: string[];
  p_desde: string | null;
  p_hasta: string | null;
}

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

/** The answers of one online load, read, with what the cache will keep of them. */
interface Leida {
  readonly items: readonly OrdenRutaItem[];
  readonly ordenesRaw?: unknown;
  readonly coordsRaw?: unknown;
  /** Read from the lean answer: nothing to store yet, the full rows follow. */
  readonly ligera?: boolean;
}

/** A route function's answer, and what the cache stores of it. */
interface RespuestaRpc {
  readonly valor: unknown;
  /** The answer's text as received when the client kept it, else the value itself. */
  readonly paraGuardar: unknown;
}

export interface RutaRepositoryDeps {
  rutaService?: RutaService;
  offline?: DatosOfflineService;
  /** The backend client; SupaFlow.client, looked up at each call, when absent. */
  client?: SupabaseClient;
  clientes?: ClientesRepository;
}

/** Positive whole ids, once each, in first-appearance order. */
function idsValidos(ids: Iterable<number | undefined>): number[] {
  const vistos = new Set<number>();
  for (const id of ids) if (id !== undefined && Number.isFinite(id) && id > 0) vistos.add(id);
  return [...vistos];
}

/**
 * The products and suppliers this run has stored for the details screen: each list load would
 * otherwise ask again for those of every order it shows. Trusted only while the offline cache has
 * lost nothing since (see `DatosOfflineService.bajas`).
 */
class YaGuardado {
  readonly productos = new Set<number>();
  readonly proveedores = new Set<number>();

  constructor(
    readonly offline: DatosOfflineService,
    readonly bajas: number,
  ) {}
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
  private _yaGuardado: YaGuardado | undefined;
  // Once the backend has said it lacks the lean function, this run asks for the full ones only.
  private _sinLista = false;
  private _sinResto = false;

  constructor(deps: RutaRepositoryDeps = {}) {
    this._deps = deps;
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

  private get yaGuardado(): YaGuardado {
    const offline = this.offline;
    const actual = this._yaGuardado;
    if (actual?.offline === offline && actual.bajas === offline.bajas) return actual;
    this._yaGuardado = new YaGuardado(offline, offline.bajas);
    return this._yaGuardado;
  }

  private get client(): SupabaseClient {
    return this._deps.client ?? SupaFlow.client;
  }

  // ---- backend calls ----

  private async _rpc(funcion: string, params: ParametrosRuta): Promise<RespuestaRpc> {
    const captura = capturarTexto();
    const { data, error } = await this.client.rpc(funcion, params).abortSignal(captura.signal);
    if (error) throw error;
    // An empty body reads as no value, and stores as one ("null"), not as empty text.
    const texto = captura.texto();
    return { valor: data, paraGuardar: texto ? JsonCodificado.deTexto(texto) : data };
  }

  _consultarRaw(params: ParametrosRuta): Promise<RespuestaRpc> {
    return this._rpc('fn_ordenes_ruta', params);
  }

  _consultarCoordsRaw(params: ParametrosRuta): Promise<RespuestaRpc> {
    return this._rpc('fn_ruta_coords', params);
  }

  _consultarListaRaw(params: ParametrosRuta): Promise<RespuestaRpc> {
    return this._rpc('fn_ordenes_ruta_lista', params);
  }

  /** The route from the lean answer; absent when the backend lacks its function. */
  private async _leerLigera(params: ParametrosRuta): Promise<Leida | undefined> {
    if (this._sinLista) return undefined;
    try {
      const { valor } = await this._consultarListaRaw(params);
      return { items: _parsearOrdenes(valor, _parsearCoords(valor, 'ordenes')), ligera: true };
    } catch (error) {
      if (!faltaFuncion(error)) throw error;
      this._sinLista = true;
      debugLog(`RutaRepository.cargar: sin fn_ordenes_ruta_lista, respuestas completas: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Both full answers, read, as the cache keeps them. */
  private async _leerCompleta(params: ParametrosRuta): Promise<Leida> {
    // Both questions go out together: the coordinates do not depend on the orders' answer.
    const ordenesEnCamino = enEspera(this._consultarRaw(params));
    const coordsEnCamino = enEspera(this._consultarCoordsRaw(params));
    const ordenes = await ordenesEnCamino;
    const coordenadas = await coordsEnCamino;
    // Both answers are read before anything is cached: an unreadable answer must not replace
    // the last good one, which is what the driver sees offline.
    return {
      items: _parsearOrdenes(ordenes.valor, _parsearCoords(coordenadas.valor)),
      ordenesRaw: ordenes.paraGuardar,
      coordsRaw: coordenadas.paraGuardar,
    };
  }

  _consultarRestoRaw(params: ParametrosRuta): Promise<RespuestaRpc> {
    return this._rpc('fn_ordenes_ruta_resto', params);
  }

  /**
   * The full rows of a route read from the lean answer: its orders with the rest of their columns
   * ("fn_ordenes_ruta_resto": what the lean answer leaves out), or, on a project without that
   * function, "fn_ordenes_ruta". The coordinates answer is not asked for again: the cache gets
   * one built from the lean answer's positions. Absent when the rows cannot be had or read: the
   * lean rows stay, and the stored route too.
   */
  private async _completar(
    params: ParametrosRuta,
    ligeras: readonly OrdenRutaItem[],
  ): Promise<Leida | undefined> {
    try {
      const coords = coordsDeItems(ligeras);
      const ubicaciones = [...coords].map(([id, c]) => ({ id, lat: c.lat, lng: c.lng, exacta: c.exacta }));
      const coordsRaw = JsonCodificado.de({ ubicaciones });
      const resto = await this._leerResto(params);
      if (resto !== undefined) {
        // Joined here, the answer is stored as "fn_ordenes_ruta" would have given it.
        const ordenes = _unirConResto(ligeras, resto);
        return { items: _parsearOrdenes(ordenes, coords), ordenesRaw: JsonCodificado.de(ordenes), coordsRaw };
      }
      const ordenes = await this._consultarRaw(params);
      return { items: _parsearOrdenes(ordenes.valor, coords), ordenesRaw: ordenes.paraGuardar, coordsRaw };
    } catch (error) {
      debugLog(`RutaRepository.cargar: sin respuesta completa, filas de la lista: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The rest of the lean answer's orders; absent when the backend lacks its function. */
  private async _leerResto(params: ParametrosRuta): Promise<unknown> {
    if (this._sinResto) return undefined;
    try {
      return (await this._consultarRestoRaw(params)).valor;
    } catch (error) {
      if (!faltaFuncion(error)) throw error;
      this._sinResto = true;
      debugLog(`RutaRepository.cargar: sin fn_ordenes_ruta_resto, fn_ordenes_ruta: ${errorText(error)}`);
      return undefined;
    }
  }

  // ---- loading ----

  async cargar(
    repartidor: number | null | undefined,
    statuses: readonly string[],
    { desde, hasta, alAgrupar, ligera }: OpcionesCarga = {},
  ): Promise<RutaCarga> {
    if (repartidor === undefined || repartidor === null) return RutaCarga.vacia();
    const key = _statusKey(statuses, desde, hasta);
    const params: ParametrosRuta = {
      p_repartidor: repartidor,
      p_status: [...statuses],
      p_desde: desde ? _isoDate(desde) : null,
      p_hasta: hasta ? _isoDate(hasta) : null,
    };

    const respuesta = await pedirOCache<Leida>({
      pedir: async () => (ligera && (await this._leerLigera(params))) || this._leerCompleta(params),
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
    const completa = leida.ligera ? await this._completar(params, leida.items) : leida;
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
        const { valor, paraGuardar } = await this._consultarRaw({
          p_repartidor: repartidor,
          p_status: ['Completado'],
          p_desde: _isoDate(desde),
          p_hasta: _isoDate(hasta),
        });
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
      const ids = idsValidos(orderIds);
      if (ids.length === 0) return;
      const filas: OrderDetailsRow[] = [];
      for (const lote of lotes(ids, LOTE_PRECACHE)) {
        filas.push(
          ...(await new OrderDetailsTable(this._deps.client).queryRows((q) => q.in('order_id', lote))),
        );
      }
      if (filas.length === 0) return;
      const porOrden = new Map<string, JsonObject[]>();
      for (const fila of filas) {
        const orderId = fila.orderId;
        if (orderId === undefined) continue;
        const clave = DatosOfflineService.claveOrderDetails(orderId);
        const lista = porOrden.get(clave);
        if (lista) lista.push(fila.fieldMap);
        else porOrden.set(clave, [fila.fieldMap]);
      }
      await this.offline.guardarVarios(porOrden);
      await this.precachearProductosDeLineas(filas);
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
      const memoria = this.yaGuardado;
      const productIds = idsValidos(lineas.map((linea) => linea.productId)).filter(
        (id) => !memoria.productos.has(id),
      );
      if (productIds.length === 0) return;
      const entradas = new Map<string, JsonObject[]>();
      const productos: ProductosRow[] = [];
      for (const lote of lotes(productIds, LOTE_PRECACHE)) {
        for (const producto of await new ProductosTable(this._deps.client).queryRows((q) =>
          q.in('id', lote),
        )) {
          const id = idDeFila(producto.fieldMap);
          if (id === undefined) continue;
          entradas.set(DatosOfflineService.claveProducto(id), [producto.fieldMap]);
          productos.push(producto);
        }
      }
      const proveedorIds = idsValidos(productos.map((producto) => producto.proveedor)).filter(
        (id) => !memoria.proveedores.has(id),
      );
      for (const lote of lotes(proveedorIds, LOTE_PRECACHE)) {
        for (const proveedor of await new ProveedoresTable(this._deps.client).queryRows((q) =>
          q.in('id', lote),
        )) {
          const id = idDeFila(proveedor.fieldMap);
          if (id !== undefined) entradas.set(DatosOfflineService.claveProveedor(id), [proveedor.fieldMap]);
        }
      }
      if (entradas.size > 0) await this.offline.guardarVarios(entradas);
      if (this.yaGuardado !== memoria) return;
      for (const id of productIds) memoria.productos.add(id);
      for (const id of proveedorIds) memoria.proveedores.add(id);
    } catch (error) {
      debugLog(`RutaRepository.precachearProductosDeLineas: ${errorText(error)}`);
    }
  }
}
