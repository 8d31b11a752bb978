// The home screen's loads. The two for a known driver, the counters per tile and this week's
// history, are run by the screen and by the start-up's prefetch (home_precarga.ts), which the
// screen then takes over. `CargasHome` runs them for the screen, with what "Caja de hoy" still has
// to collect: when each starts, which answer is shown, and what a logout must wait for.

import { debugLog, errorText } from '../../platform/debug_log';
import type { ContadoresRepository } from '../../services/contadores_repository';
import type { OrdenesRepository } from '../../services/ordenes_repository';
import { inicioSemana } from '../../services/resumen_semana';
import type { OrdenRutaItem, RutaRepository } from '../../services/ruta_repository';
import { porCobrarHome, type PorCobrarHome } from './caja_hoy_home';
import { HistorialSemana, kTiles, OrdersHome, type SenalRepartidor } from './home_page_datos';
import type { PrecargaHome } from './home_precarga';

export type RepoHistorial = Pick<RutaRepository, 'consultarResumen' | 'usuariosPorIds'>;

function creadaEnMs(item: OrdenRutaItem): number {
  return item.orden.lenientCreatedAt?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The tiles' counts of `id`'s orders, online or from the offline cache; stored while `guardar()` holds. */
export async function conteosHome(
  contadores: Pick<ContadoresRepository, 'conteos'>,
  id: number,
  guardar: () => boolean,
): Promise<OrdersHome> {
  const respuesta = await contadores.conteos(
    id,
    kTiles.map((t) => t.status),
    guardar,
  );
  return new OrdersHome(
    respuesta.valor,
    respuesta.desdeCache,
    respuesta.actualizadoEn,
    respuesta.desdeCache && !respuesta.hallado,
  );
}

/** `id`'s completed orders from Monday 00:00 up to `ahora`, newest first, with their customers. */
export async function historialDeLaSemana(
  repo: RepoHistorial,
  id: number,
  ahora: Date,
): Promise<HistorialSemana> {
  const resumen = await repo.consultarResumen(id, inicioSemana(ahora), ahora);
  const ordenes = [...resumen.ordenes].sort((a, b) => creadaEnMs(b) - creadaEnMs(a));
  const ids: number[] = [];
  for (const item of ordenes) {
    const userId = item.orden.clienteId;
    if (userId !== undefined) ids.push(userId);
  }
  const usuarios = await repo.usuariosPorIds(ids);
  return new HistorialSemana(ordenes, usuarios, resumen.desdeCache, resumen.actualizadoEn);
}

/** Which driver a counters load asks for: 'esperando' until the driver-ready signal. */
interface CargaOrdersPara {
  id: number | undefined | 'esperando';
  desdeCache: boolean;
}

export interface CargasHomeDeps {
  /** The screen's model, as the prefetch knows who took its loads. */
  dueno: object;
  senal: SenalRepartidor;
  precarga: () => PrecargaHome;
  /** The driver id the loads filter on (none for a profile stored by another user of the phone). */
  repartidor: () => number | undefined;
  /** A logout has begun: nothing more is stored. */
  saliendo: () => boolean;
  /** Only a screen still shown takes an answer. */
  mostrada: () => boolean;
  contadores: () => Pick<ContadoresRepository, 'conteos'>;
  repo: () => RepoHistorial;
  ordenes: () => Promise<Pick<OrdenesRepository, 'porCobrar'>>;
  ahora: () => Date;
  /** Applies a change to what the screen shows, and shows it (the model's safeSetState). */
  mostrar: (cambio?: () => void) => void;
}

export class CargasHome {
  /** The counters now shown; absent until the first load ends. Kept while a reload runs. */
  ordersHome: OrdersHome | undefined;
  /** The history now shown; absent until its first load ends. Kept while a reload runs. */
  historial: HistorialSemana | undefined;
  /** The orders out for delivery of "Caja de hoy"; absent until their first load ends. */
  porCobrar: PorCobrarHome | undefined;
  /** Loads past the driver-ready signal, which may still write to the caches. */
  readonly enVuelo = new Set<Promise<unknown>>();

  private _ordersLoad: Promise<OrdersHome> | undefined;
  private _ordersPara: CargaOrdersPara | undefined;
  private _historialLoad: Promise<HistorialSemana> | undefined;
  private _numOrders = 0;
  private _numHistorial = 0;
  private _numPorCobrar = 0;

  constructor(private readonly deps: CargasHomeDeps) {}

  /** A counters load has been started (not necessarily finished). */
  get ordersIniciada(): boolean {
    return this._ordersLoad !== undefined;
  }

  /** Drops both loads so that both start again; the results shown stay until new ones arrive. */
  refrescar(): void {
    this.iniciarOrders();
    // The history starts with the first rebuild that shows counters: now, if some are shown.
    if (this.ordersHome) this._iniciarHistorial();
    else {
      this._historialLoad = undefined;
      this._numHistorial++;
    }
  }

  /**
   * The counters load in place (waiting for the driver, or online for `id`) already shows what a
   * reload would; the history starts from its result.
   */
  sirvenPara(id: number): boolean {
    const para = this._ordersPara;
    if (!this._ordersLoad || !para) return false;
    return para.id === 'esperando' || (para.id === id && !para.desdeCache);
  }

  iniciarOrders(): void {
    const numero = ++this._numOrders;
    const para: CargaOrdersPara = { id: 'esperando', desdeCache: false };
    this._ordersPara = para;
    const carga = this._cargarOrders(para);
    this._ordersLoad = carga;
    void carga.then(
      (resultado) => {
        para.desdeCache = resultado.desdeCache;
        if (numero !== this._numOrders || !this.deps.mostrada()) return;
        this.deps.mostrar(() => {
          this.ordersHome = resultado;
        });
        if (!this._historialLoad) this._iniciarHistorial();
      },
      (error: unknown) => debugLog(`HomePage: Orders no disponibles: ${errorText(error)}`),
    );
    this.deps.mostrar();
  }

  private _iniciarPorCobrar(): void {
    const numero = ++this._numPorCobrar;
    void this._cargarPorCobrar().then((resultado) => {
      if (numero !== this._numPorCobrar || !this.deps.mostrada() || !resultado) return;
      this.deps.mostrar(() => {
        this.porCobrar = resultado;
      });
    });
  }

  private async _cargarPorCobrar(): Promise<PorCobrarHome | undefined> {
    try {
      const { senal, saliendo } = this.deps;
      if (!senal.completa) await senal.futuro;
      const id = this.deps.repartidor();
      if (id === undefined || saliendo()) return undefined;
      const ordenes = await this.deps.ordenes();
      return await this._enVueloDe(() => porCobrarHome(ordenes, id, () => !saliendo()));
    } catch (error) {
      debugLog(`HomePage: por cobrar no disponible: ${errorText(error)}`);
      return undefined;
    }
  }

  private _iniciarHistorial(): void {
    this._iniciarPorCobrar();
    const numero = ++this._numHistorial;
    const carga = this._cargarHistorial();
    this._historialLoad = carga;
    void carga.then((resultado) => {
      if (numero !== this._numHistorial || !this.deps.mostrada()) return;
      this.deps.mostrar(() => {
        this.historial = resultado;
      });
      this.deps.precarga().soltar(this.deps.dueno);
    });
  }

  /** Runs `tarea` as a load that may still write to the caches, so that a logout can wait for it. */
  private async _enVueloDe<T>(tarea: () => Promise<T>): Promise<T> {
    const promesa = tarea();
    this.enVuelo.add(promesa);
    try {
      return await promesa;
    } finally {
      this.enVuelo.delete(promesa);
    }
  }

  private async _cargarOrders(para: CargaOrdersPara): Promise<OrdersHome> {
    const { senal, saliendo } = this.deps;
    if (!senal.completa) await senal.futuro;
    const id = this.deps.repartidor();
    para.id = id;
    if (saliendo()) return OrdersHome.vacio();
    if (id === undefined) return OrdersHome.sinRepartidor();
    const guardar = () => !saliendo();
    const previa = this.deps.precarga().tomarOrders(id, guardar, this.deps.dueno);
    return this._enVueloDe(() => previa ?? conteosHome(this.deps.contadores(), id, guardar));
  }

  private async _cargarHistorial(): Promise<HistorialSemana> {
    try {
      const { senal } = this.deps;
      if (!senal.completa) await senal.futuro;
      const ahora = this.deps.ahora();
      const id = this.deps.repartidor();
      if (id === undefined || this.deps.saliendo()) return HistorialSemana.vacio();
      const previa = this.deps.precarga().tomarHistorial(id, ahora, this.deps.dueno);
      return await this._enVueloDe(() => previa ?? historialDeLaSemana(this.deps.repo(), id, ahora));
    } catch (error) {
      debugLog(`HomePage: historial no disponible: ${errorText(error)}`);
      return HistorialSemana.vacio();
    }
  }
}
