// Why the app itself ended a session, for the login screen to say: an office account signs in
// fine but is no driver's, and is signed out at once; without a word the driver would only see
// the login come back. The reason lasts until the next sign-in attempt.

import { ChangeNotifier } from '../base/change_notifier';

export const kNoEsRepartidor = 'Esta cuenta no es de un repartidor';

export class MotivoCierre extends ChangeNotifier {
  private static _instance: MotivoCierre | undefined;

  static get instance(): MotivoCierre {
    MotivoCierre._instance ??= new MotivoCierre();
    return MotivoCierre._instance;
  }

  private _texto: string | undefined;

  get texto(): string | undefined {
    return this._texto;
  }

  poner(texto: string): void {
    this._texto = texto;
    this.notifyListeners();
  }

  limpiar(): void {
    if (this._texto === undefined) return;
    this._texto = undefined;
    this.notifyListeners();
  }
}
