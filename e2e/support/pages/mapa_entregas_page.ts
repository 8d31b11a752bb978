import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

/** What both map screens share: the map, its markers, the route strip and the round buttons. */
export class MapaComun extends AppShell {
  constructor(
    page: Page,
    readonly root: Locator,
  ) {
    super(page);
  }

  get mapa(): Locator {
    return this.root.getByTestId('mapa');
  }

  get conductor(): Locator {
    return this.root.getByTestId('marcador-conductor');
  }

  /** The strip across the top ("… km · ~… min", or the one that says the route is on its way). */
  get franja(): Locator {
    return this.root.locator('.mapa-franja');
  }

  get volver(): Locator {
    return this.root.getByRole('button', { name: 'Volver' });
  }

  /** What covers the route line in a picture of the map: markers, strip, buttons, attribution. */
  get encima(): Locator[] {
    return [
      this.root.locator('.mapa-marcador'),
      this.franja,
      this.root.locator('.mapa-botones'),
      this.root.locator('.maplibregl-ctrl'),
    ];
  }

  /** Waits until MapLibre has drawn the map's canvas. */
  async esperarMapa(): Promise<void> {
    await this.mapa.locator('canvas.maplibregl-canvas').waitFor();
  }
}

/** "Mapa de Entregas", the modal page the in-process list opens. */
export class MapaEntregasPage extends MapaComun {
  constructor(page: Page) {
    super(
      page,
      page.locator('ion-modal', { has: page.getByRole('heading', { level: 1, name: 'Mapa de Entregas' }) }),
    );
  }

  parada(n: number): Locator {
    return this.root.getByRole('button', { name: `Parada ${n}`, exact: true });
  }

  get paradas(): Locator {
    return this.root.getByRole('button', { name: /^Parada \d+$/ });
  }

  get vacio(): Locator {
    return this.root.getByText('No hay órdenes en proceso');
  }

  get actualizar(): Locator {
    return this.root.getByTestId('refresh_rt');
  }

  /** The stop's bottom sheet. */
  get hoja(): Locator {
    return this.page.locator('ion-modal.hoja-parada-modal .hoja-parada');
  }

  /** The value of a line of the sheet ("Cliente", "Correo", "Teléfono", "Dirección"). */
  dato(etiqueta: string): Locator {
    return this.hoja
      .locator('.hoja-parada-fila')
      .filter({ has: this.page.getByText(etiqueta, { exact: true }) })
      .locator('.hoja-parada-valor');
  }

  get verDetalles(): Locator {
    return this.hoja.getByRole('button', { name: 'Ver Detalles de la Orden' });
  }

  /** The background colour of the circle of stop `n`. */
  colorParada(n: number): Promise<string> {
    return this.parada(n)
      .locator('.mapa-pin-circulo')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  }
}

/** The single order map, the modal page the order details open. */
export class MapaOrdenPage extends MapaComun {
  constructor(page: Page) {
    super(page, page.locator('ion-modal', { has: page.locator('.mapa-orden-titulo') }));
  }

  get titulo(): Locator {
    return this.root.locator('.mapa-orden-nombre');
  }

  get numero(): Locator {
    return this.root.locator('.mapa-orden-numero');
  }

  /** The delivery point's pin: the marker that is not the driver. */
  get destino(): Locator {
    return this.root.locator('.mapa-marcador', { has: this.page.locator('.mapa-pin') });
  }

  get tarjeta(): Locator {
    return this.root.getByTestId('tarjeta-orden');
  }

  get seguir(): Locator {
    return this.root.getByTestId('my_loc_orden');
  }
}
