import type { Locator, Page } from '@playwright/test';

/** The GPS status row of the home screen. */
export class GpsEstado {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('gps-estado');
  }

  get activo(): Locator {
    return this.root.getByText('GPS Activo', { exact: true });
  }

  /** The row as a button: only while sharing is not running. */
  get inactivo(): Locator {
    return this.page.getByRole('button', { name: 'GPS Inactivo - Toca para activar' });
  }

  get sync(): Locator {
    return this.root.getByTestId('gps-sync');
  }

  get conectado(): Locator {
    return this.sync.getByLabel('Conectado', { exact: true });
  }

  get sinConexion(): Locator {
    return this.sync.getByLabel('Sin conexión', { exact: true });
  }

  /** The number of positions waiting, as "(n)" shows it. */
  async pendientes(): Promise<number> {
    const texto = (await this.sync.textContent()) ?? '';
    const m = /\((\d+)\)\s*$/.exec(texto);
    if (!m) throw new Error(`no pending count in "${texto}"`);
    return Number(m[1]);
  }
}
