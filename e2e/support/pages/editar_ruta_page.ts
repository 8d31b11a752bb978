import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

export class EditarRutaPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  /** This screen's page: Ionic keeps the pages below it in the document. */
  get root(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', {
      has: this.page.getByTestId('editar-ruta'),
    });
  }

  get titulo(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  /** The rows of the level shown, by their keys ("prov_3", "mun_3_40", "ord_57"). */
  get filas(): Locator {
    return this.root.locator('ion-reorder-group > [data-testid]');
  }

  fila(clave: string): Locator {
    return this.root.getByTestId(clave);
  }

  /** The openable part of a row: tapping it shows the next level. */
  abrible(clave: string): Locator {
    return this.fila(clave).locator('[role="button"][tabindex]');
  }

  async nombre(clave: string): Promise<string> {
    return (await this.abrible(clave).getByTestId('fila-titulo').textContent()) ?? '';
  }

  asa(clave: string): Locator {
    return this.fila(clave).locator('ion-reorder');
  }

  subir(clave: string): Locator {
    return this.fila(clave).getByRole('button', { name: /^Subir / });
  }

  bajar(clave: string): Locator {
    return this.fila(clave).getByRole('button', { name: /^Bajar / });
  }

  get volver(): Locator {
    return this.root.getByRole('button', { name: 'Volver' });
  }

  /** The stored-data banner over the levels. */
  get banner(): Locator {
    return this.root.getByTestId('offline-banner');
  }

  get optimizar(): Locator {
    return this.root.getByRole('button', { name: 'Optimizar' });
  }

  get ordenarPorCercania(): Locator {
    return this.root.getByRole('button', { name: 'Ordenar por cercanía' });
  }

  async claves(): Promise<string[]> {
    return this.filas.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  }
}
