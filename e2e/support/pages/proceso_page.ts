import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';
import { mostrarTarjeta, recorrerLista, tarjetaOrden, type FilaRuta } from './asignadas_page';

export class ProcesoPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/proceso');
  }

  /** This screen's page: Ionic keeps the pages below it in the document. */
  get root(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', {
      has: this.page.getByRole('heading', { level: 1, name: 'Ordenes en Proceso' }),
    });
  }

  get tarjetas(): Locator {
    return this.root.getByTestId('ruta-orden-card');
  }

  tarjeta(id: number): Locator {
    return tarjetaOrden(this.root, id);
  }

  /** The swipeable row holding the card of order `id`. */
  deslizable(id: number): Locator {
    return this.root
      .getByTestId('tarjeta-deslizable')
      .filter({ has: this.page.locator(`[data-testid="ruta-orden-card"][data-orden-id="${id}"]`) });
  }

  /** The order ids of the cards now built, top to bottom. */
  async idsConstruidos(): Promise<number[]> {
    return this.tarjetas.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-orden-id'))));
  }

  /** Scrolls the list until the card of order `id` is on screen; false when there is none. */
  mostrar(id: number): Promise<boolean> {
    return mostrarTarjeta(this.root, id);
  }

  recorrer(): Promise<FilaRuta[]> {
    return recorrerLista(this.root);
  }

  get banner(): Locator {
    return this.root.getByTestId('offline-banner');
  }

  get botonMapa(): Locator {
    return this.root.getByRole('button', { name: 'Mapa de entregas' });
  }
}
