// The time of the last global synchronisation, which a screen's stored-data banner shows when the
// screen's data has no time of its own. A screen model holds one and hands it to its banners; the
// banner asks for the time while it needs it, and again after each change of connectivity (a load
// meanwhile may have stored newer data). The last answer stays until the next one comes.

import { ChangeNotifier } from '../base/change_notifier';
import { DatosOfflineService } from '../services/datos_offline_service';

export class SyncGlobal extends ChangeNotifier {
  private _leida = false;
  private _fecha: Date | undefined;
  private _pedidas = 0;

  constructor(private readonly offline?: Pick<DatosOfflineService, 'leerSyncGlobal'>) {
    super();
  }

  /** An answer came (with a time or without one). */
  get leida(): boolean {
    return this._leida;
  }

  get fecha(): Date | undefined {
    return this._fecha;
  }

  /** Reads the time anew; only the answer to the latest read counts. */
  leer(): void {
    const pedida = ++this._pedidas;
    void (this.offline ?? DatosOfflineService.instance).leerSyncGlobal().then((fecha) => {
      if (pedida !== this._pedidas) return;
      this._leida = true;
      this._fecha = fecha;
      this.notifyListeners();
    });
  }
}
