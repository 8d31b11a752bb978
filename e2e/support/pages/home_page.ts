import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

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
}
