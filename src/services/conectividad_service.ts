// One process-wide answer to "is the phone connected?", announced to listeners when it
// changes, with the reconnect actions (the re-send of queued GPS positions) run each time
// the connection comes back. It speaks of network interfaces, not of reaching the backend.

import { ChangeNotifier } from '../base/change_notifier';
import type { ConnectionKind, ConnectivityPort } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debug_log';
import { platform } from '../platform/platform';

export type AccionReconectar = () => unknown;

export interface ConectividadDeps {
  connectivity?: ConnectivityPort;
}

export class ConectividadService extends ChangeNotifier {
  private static _instance: ConectividadService | undefined;

  static get instance(): ConectividadService {
    ConectividadService._instance ??= new ConectividadService();
    return ConectividadService._instance;
  }

  private readonly _port: () => ConnectivityPort;
  // Optimistic until the first check: the backend calls fail on their own when there is no network.
  private _estaOnline = true;
  private _alReconectar: AccionReconectar[] = [];
  private _subscription: (() => void) | undefined;
  private _iniciando: Promise<void> | undefined;
  private _disposed = false;

  constructor(deps: ConectividadDeps = {}) {
    super();
    const port = deps.connectivity;
    this._port = port ? () => port : () => platform().connectivity;
  }

  get estaOnline(): boolean {
    return this._estaOnline;
  }

  /** Online when the list is empty or names any kind other than "none". */
  static estaListaOnline(kinds: readonly ConnectionKind[]): boolean {
    return kinds.length === 0 || kinds.some((kind) => kind !== 'none');
  }

  /** First check without notifying, then the subscription; does nothing once subscribed. */
  init(): Promise<void> {
    if (this._subscription) return Promise.resolve();
    this._iniciando ??= this._init().finally(() => {
      this._iniciando = undefined;
    });
    return this._iniciando;
  }

  private async _init(): Promise<void> {
    try {
      const port = this._port();
      this._aplicar(await port.checkConnectivity(), { notificar: false });
      if (this._disposed) return;
      this._subscription = port.onConnectivityChanged(
        (kinds) => this._aplicar(kinds),
        (error) => debugLog(`ConectividadService: stream error (ignorado): ${errorText(error)}`),
      );
    } catch (error) {
      debugLog(`ConectividadService.init error (modo optimista): ${errorText(error)}`);
    }
  }

  /** Registers an action to run on every return of the connection; the same action is kept once. */
  addAlReconectar(accion: AccionReconectar): void {
    if (!this._alReconectar.includes(accion)) this._alReconectar.push(accion);
  }

  _aplicar(kinds: readonly ConnectionKind[], { notificar = true }: { notificar?: boolean } = {}): void {
    const online = ConectividadService.estaListaOnline(kinds);
    if (online === this._estaOnline) return;
    const volvio = online && !this._estaOnline;
    this._estaOnline = online;
    if (volvio) {
      // A copy: an action may register further actions, which run from the next reconnection on.
      for (const accion of [...this._alReconectar]) {
        try {
          const resultado = accion();
          // Not awaited, but an asynchronous failure is still reported.
          if (resultado instanceof Promise) resultado.catch(logReconectar);
        } catch (error) {
          logReconectar(error);
        }
      }
    }
    if (notificar && !this._disposed) this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.();
    this._subscription = undefined;
    this._alReconectar = [];
  }
}

function logReconectar(error: unknown): void {
  debugLog(`ConectividadService: callback reconectar error: ${errorText(error)}`);
}
