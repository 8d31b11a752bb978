// The set-up steps in memory, for tests: the test sets the state and what a tap turns it into.

import type { AjustesCompartir, PasoAjuste, SharingSetupPort } from '../platform/sharing_setup';

export class MemorySharingSetup implements SharingSetupPort {
  todoElTurno = true;
  ajustes: AjustesCompartir = { ubicacion: 'listo', notificaciones: 'listo', bateria: 'listo' };
  /** What a tap on each step leaves; the step is 'listo' after it when absent. */
  trasPedir: Partial<AjustesCompartir> = {};
  readonly pedidos: string[] = [];

  async estado(): Promise<AjustesCompartir> {
    return { ...this.ajustes };
  }

  async pedir(paso: PasoAjuste): Promise<AjustesCompartir> {
    this.pedidos.push(paso);
    this.ajustes = { ...this.ajustes, [paso]: this.trasPedir[paso] ?? 'listo' };
    return this.estado();
  }

  async abrirAjustesApp(): Promise<AjustesCompartir> {
    this.pedidos.push('ajustes_app');
    return this.estado();
  }
}
