// The sharing status the home screen shows: running, connected, last upload, positions waiting,
// and what keeps the office from seeing the driver, when something does.

import { ChangeNotifier } from '../base/change_notifier';

export class GpsStatusNotifier extends ChangeNotifier {
  private static _instance: GpsStatusNotifier | undefined;

  static get instance(): GpsStatusNotifier {
    GpsStatusNotifier._instance ??= new GpsStatusNotifier();
    return GpsStatusNotifier._instance;
  }

  private _isRunning = false;
  private _connected = false;
  private _lastSentAt: Date | undefined;
  private _pendingCount = 0;
  private _aviso: string | undefined;

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** The last upload attempt succeeded. */
  get connected(): boolean {
    return this._connected;
  }

  /** When the last successful upload ended. */
  get lastSentAt(): Date | undefined {
    return this._lastSentAt;
  }

  get pendingCount(): number {
    return this._pendingCount;
  }

  /** What keeps the office from seeing the driver ("Sin señal de ubicación"…); absent when nothing. */
  get aviso(): string | undefined {
    return this._aviso;
  }

  updateRunning(): void {
    if (this._isRunning) return;
    this._isRunning = true;
    this.notifyListeners();
  }

  updateConnected(value: boolean): void {
    if (this._connected === value) return;
    this._connected = value;
    this.notifyListeners();
  }

  updateLastSentAt(time: Date): void {
    this._lastSentAt = time;
    this.notifyListeners();
  }

  updatePendingCount(n: number): void {
    if (this._pendingCount === n) return;
    this._pendingCount = n;
    this.notifyListeners();
  }

  /**
   * Several fields at once with one notification (none when nothing changed): a position's
   * upload ends in one change of the row the home screen shows, not three.
   */
  actualizar(cambios: {
    connected?: boolean;
    lastSentAt?: Date;
    pendingCount?: number;
    /** null clears it. */
    aviso?: string | null;
  }): void {
    let cambio = false;
    if (cambios.aviso !== undefined && (cambios.aviso ?? undefined) !== this._aviso) {
      this._aviso = cambios.aviso ?? undefined;
      cambio = true;
    }
    if (cambios.connected !== undefined && cambios.connected !== this._connected) {
      this._connected = cambios.connected;
      cambio = true;
    }
    if (cambios.lastSentAt !== undefined) {
      this._lastSentAt = cambios.lastSentAt;
      cambio = true;
    }
    if (cambios.pendingCount !== undefined && cambios.pendingCount !== this._pendingCount) {
      this._pendingCount = cambios.pendingCount;
      cambio = true;
    }
    if (cambio) this.notifyListeners();
  }

  reset(): void {
    this._isRunning = false;
    this._connected = false;
    this._lastSentAt = undefined;
    this._pendingCount = 0;
    this._aviso = undefined;
    this.notifyListeners();
  }
}
