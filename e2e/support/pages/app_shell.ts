import type { Locator, Page } from '@playwright/test';

/** What every screen shares: the start-up indicator and the transient message. */
export class AppShell {
  constructor(readonly page: Page) {}

  get splash(): Locator {
    return this.page.getByRole('progressbar', { name: 'Cargando' }).and(this.page.getByTestId('splash'));
  }

  /** The transient message now shown. */
  get mensaje(): Locator {
    return this.page.locator('ion-toast .toast-message');
  }

  /** The update sheet, once it has been presented. */
  get updateSheet(): Locator {
    return this.page.locator('ion-modal.update-sheet-modal.show-modal .update-sheet');
  }
}
