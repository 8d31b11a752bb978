// A list's first load, started where the driver asks for the list (the home screen's tile, "Salir a
// Entregar"), beside the screen's own code and mount instead of after them. The list's model takes
// it over as its first load instead of asking again: the route is read once. It is taken once,
// only by a list of the same statuses, for the driver and session it was started for, and only
// while it is fresh; otherwise the model loads as it always did. Offline it is the same load: the
// route cache answers.

import { FFAppState } from '../app_state';
import { currentUserUid } from '../auth/supabase_auth/auth_util';
import { debugLog, errorText } from '../platform/debug_log';
import { ConectividadService } from '../services/conectividad_service';
import { RutaRepository, _statusKey, type RutaCarga } from '../services/ruta_repository';
import { RutaService } from '../services/ruta_service';

/** The statuses each list shows, by route name: the tile and the list's model read them here. */
export const kStatusesLista = {
  asignadas: ['Asignado'],
  proceso: ['Entregando'],
} as const satisfies Record<string, readonly string[]>;

/**
 * A screen reached without the home screen before it (a reload of the web build at its address)
 * finds the plan without a driver, and would list the route unsorted and drop every change the
 * driver makes to it. The stored profile names the driver, so the plan is set up from it.
 */
export async function asegurarPlan(
  plan: Pick<RutaService, 'repartidorId' | 'configurar'>,
  repartidor: number | undefined,
): Promise<void> {
  if (repartidor === undefined || plan.repartidorId !== undefined) return;
  try {
    await plan.configurar(repartidor);
  } catch (error) {
    debugLog(`RutaService.configurar: no se pudo preparar el plan de ruta: ${errorText(error)}`);
  }
}

/** What a list does with its grouped route as soon as it is read (`OpcionesCarga.alAgrupar`). */
export type AlAgrupar = (carga: RutaCarga) => Promise<void> | void;

export interface PrecargaListaDeps {
  appState?: Pick<FFAppState, 'repartidor'>;
  uid?: () => string;
  repo?: Pick<RutaRepository, 'cargar'>;
  plan?: Pick<RutaService, 'repartidorId' | 'configurar'>;
  conectividad?: Pick<ConectividadService, 'addListener' | 'removeListener' | 'estaOnline'>;
  /** How long a load waits to be taken; a screen mounts well within it. */
  vigenciaMs?: number;
}

// A list screen mounts within a second of the tap on a slow phone; a load older than this is not
// for the screen being built, which asks afresh.
const VIGENCIA_MS = 10_000;

interface Anticipada {
  readonly clave: string;
  readonly repartidor: number;
  readonly uid: string;
  resultado: Promise<RutaCarga> | undefined;
  /** The list that took the load: it is handed the grouped route. */
  alAgrupar: AlAgrupar | undefined;
  /** Ends the repository's wait for a list to show the grouped route (with the list, or without). */
  soltar: ((alAgrupar?: AlAgrupar) => void) | undefined;
  plazo: ReturnType<typeof setTimeout> | undefined;
}

export class PrecargaLista {
  private static _instance: PrecargaLista | undefined;

  static get instance(): PrecargaLista {
    PrecargaLista._instance ??= new PrecargaLista();
    return PrecargaLista._instance;
  }

  private readonly _deps: PrecargaListaDeps;
  // Untaken loads, by the key of their statuses.
  private readonly _esperando = new Map<string, Anticipada>();
  private _escuchando = false;

  constructor(deps: PrecargaListaDeps = {}) {
    this._deps = deps;
  }

  private get repo(): Pick<RutaRepository, 'cargar'> {
    return this._deps.repo ?? RutaRepository.instance;
  }

  private get plan(): Pick<RutaService, 'repartidorId' | 'configurar'> {
    return this._deps.plan ?? RutaService.instance;
  }

  private get conectividad() {
    return this._deps.conectividad ?? ConectividadService.instance;
  }

  private _uid(): string {
    return (this._deps.uid ?? currentUserUid)();
  }

  /**
   * Starts the first load of the list of `statuses` for the driver now, unless one is already on
   * its way for them (a second tap). Without a driver nothing is asked.
   */
  iniciar(statuses: readonly string[]): void {
    const repartidor = (this._deps.appState ?? FFAppState.instance).repartidor;
    if (repartidor === undefined) return;
    const uid = this._uid();
    const clave = _statusKey(statuses);
    const actual = this._esperando.get(clave);
    if (actual && actual.repartidor === repartidor && actual.uid === uid) return;
    if (actual) this._quitar(actual);
    const anticipada: Anticipada = {
      clave,
      repartidor,
      uid,
      resultado: undefined,
      alAgrupar: undefined,
      soltar: undefined,
      plazo: undefined,
    };
    this._esperando.set(clave, anticipada);
    this._escuchar();
    anticipada.plazo = setTimeout(() => this._quitar(anticipada), this._deps.vigenciaMs ?? VIGENCIA_MS);
    const resultado = this._cargar(anticipada, statuses);
    anticipada.resultado = resultado;
    // The list that takes it sees its failure; one never taken fails quietly (the list asks again).
    resultado.catch(() => undefined);
  }

  private async _cargar(anticipada: Anticipada, statuses: readonly string[]): Promise<RutaCarga> {
    await asegurarPlan(this.plan, anticipada.repartidor);
    return this.repo.cargar(anticipada.repartidor, statuses, {
      ligera: true,
      alAgrupar: (carga) => this._agrupada(anticipada, carga),
    });
  }

  /**
   * The grouped route, read: handed to the list that took the load, whose paint the repository then
   * waits for as it waits for a list's own; not taken yet, the repository waits until it is (or is
   * dropped), so that its cache write does not fall on the screen's mount.
   */
  private _agrupada(anticipada: Anticipada, carga: RutaCarga): Promise<void> | void {
    if (anticipada.alAgrupar) return anticipada.alAgrupar(carga);
    if (this._esperando.get(anticipada.clave) !== anticipada) return;
    return new Promise<void>((resolve) => {
      anticipada.soltar = (alAgrupar) => {
        anticipada.soltar = undefined;
        if (!alAgrupar) return resolve();
        void mostrarAparte(alAgrupar, carga).then(resolve);
      };
    });
  }

  /**
   * The load of `statuses` for `repartidor`, to the first list that asks while it is fresh; absent
   * otherwise (none started, another driver or session, too old, taken). `alAgrupar` is given the
   * grouped route as soon as it is read (at once when it already is); the promise is the load's
   * result, or its failure.
   */
  tomar(
    repartidor: number,
    statuses: readonly string[],
    alAgrupar: AlAgrupar,
  ): Promise<RutaCarga> | undefined {
    const anticipada = this._esperando.get(_statusKey(statuses));
    if (!anticipada) return undefined;
    const propia = anticipada.repartidor === repartidor && anticipada.uid === this._uid();
    this._quitar(anticipada, propia ? alAgrupar : undefined);
    if (!propia) return undefined;
    anticipada.alAgrupar = alAgrupar;
    return anticipada.resultado;
  }

  /**
   * A logout: the loads nobody took are dropped, and what they still write to the caches is
   * returned, so that the logout lets it land before it clears them.
   */
  soltarAntesDeSalir(): Promise<unknown>[] {
    const resultados = [...this._esperando.values()].flatMap((a) => (a.resultado ? [a.resultado] : []));
    this._descartar();
    return resultados;
  }

  private _descartar(): void {
    for (const anticipada of [...this._esperando.values()]) this._quitar(anticipada);
  }

  // Out of the waiting loads. A repository waiting with the route read goes on, once the list that
  // took the load (if any) has shown it.
  private _quitar(anticipada: Anticipada, alAgrupar?: AlAgrupar): void {
    if (this._esperando.get(anticipada.clave) !== anticipada) return;
    this._esperando.delete(anticipada.clave);
    clearTimeout(anticipada.plazo);
    if (this._esperando.size === 0) this._dejarDeEscuchar();
    anticipada.soltar?.(alAgrupar);
  }

  private _escuchar(): void {
    if (this._escuchando) return;
    this._escuchando = true;
    this.conectividad.addListener(this._alCambiarConectividad);
  }

  private _dejarDeEscuchar(): void {
    if (!this._escuchando) return;
    this._escuchando = false;
    this.conectividad.removeListener(this._alCambiarConectividad);
  }

  // Back online before a list took its load: that load may have answered from the cache, and the
  // list, not listening yet, would not reload. It loads afresh instead.
  private readonly _alCambiarConectividad = (): void => {
    if (this.conectividad.estaOnline) this._descartar();
  };
}

// What a list does with a route it is handed is its own affair: a failure there only logs.
async function mostrarAparte(alAgrupar: AlAgrupar, carga: RutaCarga): Promise<void> {
  try {
    await alAgrupar(carga);
  } catch (error) {
    debugLog(`PrecargaLista: ${errorText(error)}`);
  }
}
