/*
 * Drives the completed-orders screen for browser tests: opening it, reading its list and summary,
 * and choosing a date range. The getters return lazy locators, so nothing is looked up until a
 * test uses them. Choosing a range turns each date into the English label of a day button, then
 * pages the picker by month until that button is visible.
 */
import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

/**
 * Indexed by getMonth(), which counts from 0, so the order must stay January to December.
 */
const MESES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * 11 to 13 take "th" although they end in 1 to 3: 12 gives 12th, while 22 ends in 2 and gives
 * 22nd.
 */
function ordinal(dia: number): string {
  const resto = dia % 100;
  if (resto >= 11 && resto <= 13) return `${dia}th`;
  return `${dia}${{ 1: 'st', 2: 'nd', 3: 'rd' }[dia % 10] ?? 'th'}`;
}

export class CompletadasPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/completadas');
    await this.page.getByRole('progressbar', { name: 'Cargando órdenes' }).waitFor({ state: 'detached' });
  }

  get titulo(): Locator {
    return this.page.getByText('Ordenes Completadas');
  }

  /** This screen's page: Ionic keeps the pages below it in the document. */
  get root(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', {
      has: this.page.getByRole('heading', { level: 1, name: 'Ordenes Completadas' }),
    });
  }

  get rango(): Locator {
    return this.page.getByTestId('texto-rango');
  }

  get estaSemana(): Locator {
    return this.page.getByRole('button', { name: 'Esta semana' });
  }

  get resumen(): Locator {
    return this.page.getByTestId('resumen-rango');
  }

  get tarjetas(): Locator {
    return this.page.getByTestId('ruta-orden-card');
  }

  get vacio(): Locator {
    return this.page.getByTestId('ruta-lista-vacia');
  }

  get botonRango(): Locator {
    return this.page.getByRole('button', { name: 'Elegir rango de fechas' });
  }

  private dia(fecha: Date): Locator {
    // The pattern may match anywhere in the button's name; the month in front keeps 3rd from
    // matching 23rd.
    const nombre = `${MESES[fecha.getMonth()]} ${ordinal(fecha.getDate())}, ${fecha.getFullYear()}`;
    return this.page.locator('.flow-range-picker').getByRole('button', { name: new RegExp(nombre) });
  }

  // The picker shows one month: it is moved back until the day's month is on screen.
  private async mostrarMes(fecha: Date): Promise<void> {
    // isVisible answers at once without waiting. After 24 clicks the loop just ends, and the
    // caller's click on the day is what then times out.
    for (let i = 0; i < 24 && !(await this.dia(fecha).isVisible()); i++) {
      await this.page.getByRole('button', { name: /previous month/i }).click();
    }
  }

  /** Opens the picker, picks `desde` then `hasta`, and saves. */
  async elegirRango(desde: Date, hasta: Date): Promise<void> {
    await this.botonRango.click();
    await this.page.locator('.flow-range-picker').waitFor();
    // The start goes first, since the search for the end only moves forward from its month.
    await this.mostrarMes(desde);
    await this.dia(desde).click();
    // A range across two months ends in the next one.
    for (let i = 0; i < 24 && !(await this.dia(hasta).isVisible()); i++) {
      await this.page.getByRole('button', { name: /next month/i }).click();
    }
    await this.dia(hasta).click();
    await this.page.getByRole('button', { name: 'Save' }).click();
  }
}
