// Something a screen must find out again until it knows: a profile that could not be asked, a
// list that could not load, a change whose answer was lost. Asked every 15 s while the screen
// wants it, and at once when the screen says so (reconnection, return to the foreground).

/** What a screen shows in place of data it could not load and asks for again: never "No hay …". */
export const kNoSePudoCargar = 'No se pudo cargar: reintentando…';

/** Runs `accion` after `ms`; answers the way to cancel it. */
export type Programar = (accion: () => void, ms: number) => () => void;

export const programarConTemporizador: Programar = (accion, ms) => {
  const temporizador = setTimeout(accion, ms);
  return () => clearTimeout(temporizador);
};

/** How long a screen waits before it asks again (the backend's own time limit for one answer). */
export const REINTENTO_MS = 15_000;

export class Reintento {
  private _cancelar: (() => void) | undefined;
  private _enCurso: Promise<void> | undefined;
  private _activo = false;

  /**
   * `intento` answers true once there is nothing left to find out. It is never run twice at the
   * same time.
   */
  constructor(
    private readonly intento: () => Promise<boolean>,
    private readonly programar: Programar = programarConTemporizador,
    private readonly ms: number = REINTENTO_MS,
  ) {}

  /** Waiting for the next attempt, or running one. */
  get activo(): boolean {
    return this._activo;
  }

  /** Asks again in `ms` (and every `ms` after), unless it already waits. */
  iniciar(): void {
    this._activo = true;
    if (!this._cancelar && !this._enCurso) this._programar();
  }

  /** Asks now (the wait starts over afterwards); nothing when not active. */
  ya(): Promise<void> {
    if (!this._activo) return Promise.resolve();
    this._cancelar?.();
    this._cancelar = undefined;
    this._enCurso ??= this._intentar().finally(() => {
      this._enCurso = undefined;
      if (this._activo) this._programar();
    });
    return this._enCurso;
  }

  detener(): void {
    this._activo = false;
    this._cancelar?.();
    this._cancelar = undefined;
  }

  private _programar(): void {
    this._cancelar = this.programar(() => {
      this._cancelar = undefined;
      void this.ya();
    }, this.ms);
  }

  private async _intentar(): Promise<void> {
    let listo = false;
    try {
      listo = await this.intento();
    } catch {
      // An attempt that throws has found out nothing: the next one tries again.
    }
    if (listo) this.detener();
  }
}
