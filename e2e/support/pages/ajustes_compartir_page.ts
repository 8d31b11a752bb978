import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

/** The set-up screen for sharing all shift, reached from the GPS row of the home screen. */
export class AjustesCompartirPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/ajustesCompartir');
  }

  /** The home screen's way to it. */
  get enlaceDesdeHome(): Locator {
    return this.page.getByRole('button', { name: 'Ajustes de ubicación' });
  }

  get titulo(): Locator {
    return this.page.getByText('Ajustes para compartir la ubicación');
  }

  get pasos(): Locator {
    return this.page.getByTestId(/^ajuste-(ubicacion|notificaciones|bateria)$/);
  }

  paso(nombre: 'ubicacion' | 'notificaciones' | 'bateria'): Locator {
    return this.page.getByTestId(`ajuste-${nombre}`);
  }

  get continuar(): Locator {
    return this.page.getByRole('button', { name: 'Continuar' });
  }
}
