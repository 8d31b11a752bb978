// The home screen's first loads, started while the start-up splash shows. A start whose session
// user has a stored driver profile shows the home screen next: its counters and this week's
// history (from the backend, or from the caches without network) are then on their way or ready,
// and the screen built behind the splash already holds its tiles and history. The screen's model
// takes both loads over as its own first ones instead of asking again. They are taken once, by the
// first home screen, and only for the driver they were started for; no other screen shows them.

import { FFAppState } from '../../app_state';
import { currentUserUid } from '../../auth/supabase_auth/auth_util';
import { ChangeNotifier } from '../../base/change_notifier';
import { systemClock, type Clock } from '../../platform/clock';
import { ContadoresRepository } from '../../services/contadores_repository';
import { inicioSemana } from '../../services/resumen_semana';
import { RutaRepository } from '../../services/ruta_repository';
import { conteosHome, historialDeLaSemana, type RepoHistorial } from './home_cargas';
import type { HistorialSemana, OrdersHome } from './home_page_datos';

export interface PrecargaHomeDeps {
  appState?: Pick<FFAppState, 'repartidor' | 'perfilCacheado'>;
  currentUserUid?: () => string;
  contadores?: Pick<ContadoresRepository, 'conteos'>;
  repo?: RepoHistorial;
  clock?: Clock;
}

interface Cargas {
  readonly id: number;
  /** The week the history was asked for. */
  readonly semana: number;
  orders: Promise<OrdersHome> | undefined;
  historial: Promise<HistorialSemana> | undefined;
  /** Each result once it arrived, until the model that took it shows its own. */
  ordersListos: OrdersHome | undefined;
  historialListo: HistorialSemana | undefined;
  /** The screen that took the loads over. */
  dueno: object | undefined;
  /** Until both loads have settled (each with its answer or its failure): settles then. */
  asentadas: Promise<void> | undefined;
}

export class PrecargaHome extends ChangeNotifier {
  private static _instance: PrecargaHome | undefined;

  static get instance(): PrecargaHome {
    PrecargaHome._instance ??= new PrecargaHome();
    return PrecargaHome._instance;
  }

  private _iniciada = false;
  private _cargas: Cargas | undefined;
  // Until a model takes the counters over, their answer is stored as any counters answer is.
  private _guardar: () => boolean = () => true;

  /** Starts both loads, once, when the session's user is the driver of the stored profile. */
  iniciar(deps: PrecargaHomeDeps = {}): void {
    if (this._iniciada) return;
    this._iniciada = true;
    const appState = deps.appState ?? FFAppState.instance;
    const uid = (deps.currentUserUid ?? currentUserUid)();
    const perfil = appState.perfilCacheado;
    const id = appState.repartidor;
    if (uid === '' || perfil?.id === undefined || !perfil.coincideCon(uid) || id === undefined) return;
    const ahora = (deps.clock ?? systemClock).now();
    const orders = conteosHome(deps.contadores ?? new ContadoresRepository(), id, () => this._guardar());
    const historial = historialDeLaSemana(deps.repo ?? RutaRepository.instance, id, ahora);
    const cargas: Cargas = {
      id,
      semana: inicioSemana(ahora).getTime(),
      orders,
      historial,
      ordersListos: undefined,
      historialListo: undefined,
      dueno: undefined,
      asentadas: undefined,
    };
    cargas.asentadas = Promise.allSettled([orders, historial]).then(() => {
      cargas.asentadas = undefined;
    });
    this._cargas = cargas;
    // Whoever takes them sees their failures; one never taken fails quietly.
    orders.then(
      (resultado) => this._llego(cargas, () => (cargas.ordersListos = resultado)),
      () => undefined,
    );
    historial.then(
      (resultado) => this._llego(cargas, () => (cargas.historialListo = resultado)),
      () => undefined,
    );
  }

  private _llego(cargas: Cargas, guardar: () => void): void {
    if (this._cargas !== cargas) return;
    guardar();
    this.notifyListeners();
  }

  /** The counters for `id` that arrived before the screen `quien` showed its own. */
  ordersListos(id: number | undefined, quien: object): OrdersHome | undefined {
    return this._para(id, quien)?.ordersListos;
  }

  /** This week's history for `id` that arrived before the screen `quien` showed its own. */
  historialListo(id: number | undefined, quien: object): HistorialSemana | undefined {
    return this._para(id, quien)?.historialListo;
  }

  /**
   * While both loads for `id` are on their way, a promise that settles when they are: the screen
   * built behind the splash waits for it (its own subscriptions only start once it is shown).
   */
  enCamino(id: number | undefined, quien: object): Promise<void> | undefined {
    return this._para(id, quien)?.asentadas;
  }

  /**
   * The counters load for `id`, to the first screen that asks; absent for another driver or once
   * taken. From then on its answer is stored only while `guardar()` holds.
   */
  tomarOrders(id: number, guardar: () => boolean, quien: object): Promise<OrdersHome> | undefined {
    const cargas = this._vigentes(id, quien);
    const orders = cargas?.orders;
    if (!cargas || !orders) return undefined;
    cargas.orders = undefined;
    cargas.dueno = quien;
    this._guardar = guardar;
    return orders;
  }

  /** The history load for `id` and the week of `ahora`, to the screen that took the counters. */
  tomarHistorial(id: number, ahora: Date, quien: object): Promise<HistorialSemana> | undefined {
    const cargas = this._vigentes(id, quien);
    const historial = cargas?.historial;
    if (!cargas || !historial || cargas.semana !== inicioSemana(ahora).getTime()) return undefined;
    cargas.historial = undefined;
    return historial;
  }

  /** The screen shows its own counters and history now: nothing here is for anyone else. */
  soltar(quien: object): void {
    if (this._cargas?.dueno === quien) this._cargas = undefined;
  }

  private _para(id: number | undefined, quien: object): Cargas | undefined {
    const cargas = this._cargas;
    if (cargas === undefined || cargas.id !== id) return undefined;
    return cargas.dueno === undefined || cargas.dueno === quien ? cargas : undefined;
  }

  /** As `_para`, for a screen taking the loads over: loads for another driver are dropped. */
  private _vigentes(id: number, quien: object): Cargas | undefined {
    if (this._cargas !== undefined && this._cargas.id !== id) this._cargas = undefined;
    return this._para(id, quien);
  }
}
