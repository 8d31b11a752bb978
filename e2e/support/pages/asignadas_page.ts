import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

/** One row of a route list: a province or municipality header, or an order card. */
export type FilaRuta =
  | { tipo: 'provincia' | 'municipio'; titulo: string; conteo: string }
  | { tipo: 'orden'; id: number; siguiente: boolean; marcada: boolean };

/**
 * Every row of the route list in `root`, top to bottom. The list builds only the rows near the
 * screen, so it is scrolled through from the top, collecting rows by their list index.
 */
export async function recorrerLista(root: Locator): Promise<FilaRuta[]> {
  return root
    .locator('ion-content')
    .last()
    .evaluate(async (content) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const filas = new Map<number, unknown>();
      const cuadro = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const leer = () => {
        for (const el of content.querySelectorAll('[data-index]')) {
          const indice = Number(el.getAttribute('data-index'));
          const cabecera = el.querySelector(
            '[data-testid="grupo-provincia"], [data-testid="grupo-municipio"]',
          );
          const tarjeta = el.querySelector('[data-testid="ruta-orden-card"]');
          if (cabecera) {
            const textos = [...cabecera.querySelectorAll('span')].map((s) => s.textContent ?? '');
            filas.set(indice, {
              tipo: cabecera.getAttribute('data-testid') === 'grupo-provincia' ? 'provincia' : 'municipio',
              titulo: textos[0],
              conteo: textos[textos.length - 1],
            });
          } else if (tarjeta) {
            filas.set(indice, {
              tipo: 'orden',
              id: Number(tarjeta.getAttribute('data-orden-id')),
              siguiente: (tarjeta.textContent ?? '').includes('SIGUIENTE'),
              marcada:
                (tarjeta.querySelector('ion-checkbox') as { checked?: boolean } | null)?.checked === true,
            });
          }
        }
      };
      scroller.scrollTop = 0;
      await cuadro();
      leer();
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        scroller.scrollTop += Math.max(100, scroller.clientHeight / 2);
        await cuadro();
        leer();
      }
      scroller.scrollTop = 0;
      await cuadro();
      return [...filas.entries()].sort((a, b) => a[0] - b[0]).map(([, fila]) => fila);
    }) as Promise<FilaRuta[]>;
}

/**
 * Scrolls the route list in `root` until the card of order `id` is built and on screen (the list
 * builds only the rows near the screen). False when the list holds no such card.
 */
export async function mostrarTarjeta(root: Locator, id: number): Promise<boolean> {
  return root
    .locator('ion-content')
    .last()
    .evaluate(async (content, buscada) => {
      const scroller = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const cuadro = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const tarjeta = () =>
        content.querySelector(`[data-testid="ruta-orden-card"][data-orden-id="${buscada}"]`);
      scroller.scrollTop = 0;
      await cuadro();
      while (!tarjeta() && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
        scroller.scrollTop += Math.max(100, scroller.clientHeight / 2);
        await cuadro();
      }
      const encontrada = tarjeta();
      encontrada?.scrollIntoView({ block: 'center' });
      await cuadro();
      return encontrada !== null;
    }, id);
}

/** An order card of a route list, found by its order id. */
export function tarjetaOrden(scope: Page | Locator, id: number): Locator {
  return scope.locator(`[data-testid="ruta-orden-card"][data-orden-id="${id}"]`);
}

export class AsignadasPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  async open(): Promise<void> {
    await this.page.goto('/asignadas');
  }

  /** This screen's page: Ionic keeps the pages below it in the document. */
  get root(): Locator {
    return this.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', {
      has: this.page.getByRole('heading', { level: 1, name: 'Ordenes Asignadas' }),
    });
  }

  get tarjetas(): Locator {
    return this.root.getByTestId('ruta-orden-card');
  }

  tarjeta(id: number): Locator {
    return tarjetaOrden(this.root, id);
  }

  casilla(id: number): Locator {
    return this.root.getByRole('checkbox', { name: `Marcar orden #${String(id).padStart(4, '0')}` });
  }

  async marcar(...ids: number[]): Promise<void> {
    for (const id of ids) await this.casilla(id).click();
  }

  get provincias(): Locator {
    return this.root.getByTestId('grupo-provincia');
  }

  get municipios(): Locator {
    return this.root.getByTestId('grupo-municipio');
  }

  get salirAEntregar(): Locator {
    return this.root.getByRole('button', { name: 'Salir a Entregar' });
  }

  get editarRuta(): Locator {
    return this.root.getByRole('button', { name: 'Editar ruta' });
  }

  get banner(): Locator {
    return this.root.getByTestId('offline-banner');
  }

  /** The order ids of the cards now built, top to bottom. */
  async idsConstruidos(): Promise<number[]> {
    return this.tarjetas.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-orden-id'))));
  }

  recorrer(): Promise<FilaRuta[]> {
    return recorrerLista(this.root);
  }
}
