// The sharing status the home screen shows: running, connected, last upload, positions waiting.

import { ChangeNotifier } from '../flow/change_notifier';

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
  actualizar(cambios: { connected?: boolean; lastSentAt?: Date; pendingCount?: number }): void {
    let cambio = false;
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
    this.notifyListeners();
  }
}
