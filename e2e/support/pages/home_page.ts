/*
 * Reads the home screen for a test: the four status counters, the GPS row, the week's summary and
 * the history. The counters are found by test ids built from `StatusTile`, so those strings must
 * equal the ones in the app's markup. Call `esperarCargado` before reading figures or history
 * entries.
 */
import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

/** The statuses the four tiles count. */
export type StatusTile = 'Asignado' | 'Entregando' | 'Fallido' | 'Completado';

export class HomePage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  get root(): Locator {
    return this.page.getByTestId('home-page');
  }

  get versionButton(): Locator {
    return this.page.getByRole('button', { name: 'v1.1.0 (Verificar)' });
  }

  get logout(): Locator {
    return this.page.getByRole('button', { name: 'Cerrar sesión' });
  }

  get recargar(): Locator {
    return this.page.getByRole('button', { name: 'Recargar' });
  }

  tile(status: StatusTile): Locator {
    return this.page.getByTestId(`tile-${status}`);
  }

  /** The figure a tile shows. */
  async cuenta(status: StatusTile): Promise<number> {
    // `Number` takes plain digits only: "1200" gives 1200, "1,200" gives NaN, and an empty text
    // gives 0.
    return Number(await this.tile(status).getByTestId('tile-cuenta').textContent());
  }

  async cuentas(): Promise<Record<StatusTile, number>> {
    // The tiles are read one after another, so a reload in between can mix old and new figures.
    return {
      Asignado: await this.cuenta('Asignado'),
      Entregando: await this.cuenta('Entregando'),
      Fallido: await this.cuenta('Fallido'),
      Completado: await this.cuenta('Completado'),
    };
  }

  get gps(): Locator {
    return this.page.getByTestId('gps-estado');
  }

  /** The stored-data banner at the top of the screen. */
  get banner(): Locator {
    return this.root.getByTestId('offline-banner');
  }

  get resumen(): Locator {
    return this.page.getByTestId('resumen-semana');
  }

  get entradas(): Locator {
    return this.page.getByTestId('historial-entrada');
  }

  /** The counters and the history have both been shown. */
  async esperarCargado(): Promise<void> {
    await this.tile('Asignado').waitFor();
    // A bar that has already gone also counts as detached, so a finished load passes at once.
    await this.page.getByRole('progressbar', { name: 'Cargando historial' }).waitFor({ state: 'detached' });
  }
}
