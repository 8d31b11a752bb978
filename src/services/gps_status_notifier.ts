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

  reset(): void {
    this._isRunning = false;
    this._connected = false;
    this._lastSentAt = undefined;
    this._pendingCount = 0;
    this.notifyListeners();
  }
}
