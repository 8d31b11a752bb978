/*
 * Drives the order-details screen for browser tests. The order travels to the screen as JSON in
 * the address, so a test can open it without going through a list. From there the class reads
 * labelled values, works a product line's menu and answers dialogs, which an earlier action must
 * have raised.
 */
import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

export class DetallesPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  /** Opens the details of `orden`, as a list passes it (its field map, and the customer's). */
  async open(orden: object, usuario?: object): Promise<void> {
    const query = new URLSearchParams({ orden: JSON.stringify(orden) });
    if (usuario) query.set('usuario', JSON.stringify(usuario));
    await this.page.goto(`/detalles?${query.toString()}`);
    await this.root.waitFor();
  }

  get root(): Locator {
    return this.page.getByTestId('detalles-page');
  }

  /** The value shown beside a label of the details. */
  fila(etiqueta: string): Locator {
    return this.root
      .locator('.detalles-fila')
      .filter({ has: this.page.getByText(etiqueta, { exact: true }) })
      .locator('.detalles-valor');
  }

  /** Scrolls the screen's content to its top or its end. */
  async desplazar(hacia: 'arriba' | 'abajo'): Promise<void> {
    // A duration of 0 jumps without animation, and evaluate waits for the returned promise, so the
    // scroll is done on return.
    await this.page
      .locator('ion-content')
      .filter({ has: this.root })
      .evaluate(
        (el, fin) =>
          fin
            ? (el as HTMLIonContentElement).scrollToBottom(0)
            : (el as HTMLIonContentElement).scrollToTop(0),
        hacia === 'abajo',
      );
  }

  get lineas(): Locator {
    return this.page.getByTestId('linea-orden');
  }

  linea(id: number): Locator {
    return this.page.locator(`[data-testid="linea-orden"][data-linea-id="${id}"]`);
  }

  get entregado(): Locator {
    // Exact, so a longer button name that merely contains this word does not match.
    return this.page.getByRole('button', { name: 'Entregado', exact: true });
  }

  get preview(): Locator {
    return this.page.getByTestId('mapa-preview');
  }

  /** Opens a line's menu and chooses an entry. */
  async menu(id: number, entrada: 'Reducir 1' | 'Eliminar todo'): Promise<void> {
    await this.linea(id).getByRole('button', { name: 'Opciones del producto' }).click();
    await this.page.locator('ion-popover').getByText(entrada, { exact: true }).click();
  }

  async entradasMenu(id: number): Promise<string[]> {
    await this.linea(id).getByRole('button', { name: 'Opciones del producto' }).click();
    const popover = this.page.locator('ion-popover.popover-viewport, ion-popover').last();
    // allTextContents does not wait, so without this the entries could be read while the menu is
    // still empty.
    await popover.locator('ion-item').first().waitFor();
    const textos = await popover.locator('ion-item').allTextContents();
    // Closes the menu without choosing; waiting for it to hide keeps it from covering the next
    // step.
    await this.page.keyboard.press('Escape');
    await popover.waitFor({ state: 'hidden' });
    return textos.map((t) => t.trim());
  }

  get dialogo(): Locator {
    return this.page.locator('ion-alert');
  }

  async responder(boton: string): Promise<void> {
    await this.dialogo.getByRole('button', { name: boton }).click();
    // Returning only once the alert has left the document keeps a later lookup from finding the
    // old one.
    await this.dialogo.waitFor({ state: 'detached' });
  }
}
