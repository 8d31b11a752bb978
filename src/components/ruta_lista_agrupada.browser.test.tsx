/*
 * Runs the grouped route list and its cards in a real browser, because row virtualisation,
 * scrolling and the pull gesture depend on real layout and touch events. `montar` places the list
 * in an Ionic page, `cuando` polls until the page reaches a state, and the tests then read the
 * DOM. They cover headers and the next-stop badge, the number of rows built, the refresh indicator
 * and the checkbox of a card.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { GrupoProvincia, OrdenRutaItem } from '../services/ruta_repository';
import { grupos, itemRuta, rutaGrande } from '../testing/ruta_items';
import { RutaListaAgrupada } from './ruta_lista_agrupada';
import { RutaOrdenCard } from './ruta_orden_card';

// Fixes the Material look on any machine and turns Ionic's animations off, so checks need not wait
// for transitions.
setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);
beforeAll(async () => {
  // A phone-sized screen. The 851 is repeated in the test of 2,000 orders, which waits for the
  // content to reach that height, so change both together.
  await page.viewport(393, 851);
});

function tarjeta(item: OrdenRutaItem, esSiguiente: boolean) {
  return (
    <RutaOrdenCard
      item={item}
      esSiguiente={esSiguiente}
      conCheckbox
      conBorde={false}
      alTocar={() => {}}
      telefonoCliente="+53 5 234 5678"
    />
  );
}

/**
 * The list is an IonContent and takes its height from the page around it. Without that height
 * there would be no screenful to fill with rows.
 */
function montar(ruta: GrupoProvincia[], alRefrescar: () => Promise<unknown> = async () => {}) {
  return render(
    <IonApp>
      <IonPage>
        <RutaListaAgrupada
          grupos={ruta}
          alRefrescar={alRefrescar}
          tarjeta={tarjeta}
          textoVacio="No hay ordenes asignadas"
        />
      </IonPage>
    </IonApp>,
  );
}

/**
 * Needed because the list builds rows only after it has obtained its scroll element, which arrives
 * through a promise. Fails if the condition is not met within five seconds.
 */
async function cuando(condicion: () => boolean): Promise<void> {
  await expect.poll(condicion, { timeout: 5000 }).toBe(true);
}

/**
 * Title and count are separate elements, so `innerText` may put line breaks between them;
 * collapsing white space gives "Playa 2 ordenes" on one line.
 */
function textos(selector: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].map((e) =>
    e.innerText.replace(/\s+/g, ' ').trim(),
  );
}

/**
 * Four orders: two in Playa, one in Plaza and one in Cárdenas, so La Habana counts 3 and Matanzas
 * 1. The municipality Plaza shares the id 12 with the first order, which must not affect the
 * badge.
 */
const RUTA = grupos([
  {
    id: 1,
    nombre: 'La Habana',
    municipios: [
      {
        id: 11,
        nombre: 'Playa',
        items: [
          itemRuta({
            id: 12,
            cliente: 'María Pérez',
            lat: 23.1,
            lng: -82.4,
            exacta: true,
            municipio: 'Playa',
          }),
          itemRuta({
            id: 15,
            cliente: 'José Rodríguez',
            direccion: '',
            lat: 23.11,
            lng: -82.41,
            municipio: 'Playa',
          }),
        ],
      },
      { id: 12, nombre: 'Plaza', items: [itemRuta({ id: 20, direccion: null, municipio: 'Plaza' })] },
    ],
  },
  {
    id: 2,
    nombre: 'Matanzas',
    municipios: [
      {
        id: 21,
        nombre: 'Cárdenas',
        items: [itemRuta({ id: 31, cliente: 'Ana', telefonoDestinatario: '   ' })],
      },
    ],
  },
]);

describe('RutaListaAgrupada', () => {
  it('shows headers with their counts and marks only the first stop of the route', async () => {
    montar(RUTA);
    // All four cards must be built before the headers are compared, or a later group could still
    // be absent.
    await cuando(() => document.querySelectorAll('[data-testid="ruta-orden-card"]').length === 4);

    expect(textos('[data-testid="grupo-provincia"]')).toEqual(['La Habana 3 ordenes', 'Matanzas 1 orden']);
    expect(textos('[data-testid="grupo-municipio"]')).toEqual([
      'Playa 2 ordenes',
      'Plaza 1 orden',
      'Cárdenas 1 orden',
    ]);
    const conBadge = [...document.querySelectorAll<HTMLElement>('[data-testid="ruta-orden-card"]')]
      .filter((c) => c.innerText.includes('SIGUIENTE'))
      .map((c) => c.dataset.ordenId);
    // Data attributes are strings, hence '12' and not 12. The first stops of Plaza and Matanzas
    // must stay without a badge.
    expect(conBadge).toEqual(['12']);

    await page.screenshot({ path: '../../__screenshots__/componentes/ruta_lista_agrupada.png' });
  });

  it('builds only the rows in view for a route of 2,000 orders', async () => {
    const vista = montar(rutaGrande(2000));
    const contenido = () => vista.container.querySelector('ion-content')!;
    // Measured once the page has its phone layout, as it has in the app.
    await cuando(
      () =>
        document.querySelector('[data-testid="ruta-orden-card"]') !== null &&
        contenido().clientHeight === 851,
    );
    // The inner callback runs one frame after the outer, giving the list a chance to render and
    // correct its row estimate before the count.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // The limits leave room for the rows built 400 px beyond the screen, but would be exceeded if
    // the list built the whole route.
    expect(document.querySelectorAll('[data-testid="ruta-orden-card"]').length).toBeLessThan(20);
    expect(contenido().querySelectorAll('*').length).toBeLessThan(800);
  });

  it('shows the empty text and still refreshes on a pull, the indicator held until alRefrescar settles', async () => {
    // Replaced by the promise's own resolve function once a pull calls `alRefrescar`, so the test
    // decides when the refresh ends.
    let terminar: () => void = () => {};
    let llamadas = 0;
    montar([], () => {
      llamadas++;
      return new Promise<void>((r) => (terminar = r));
    });
    await cuando(() => document.body.innerText.includes('No hay ordenes asignadas'));

    const refresher = document.querySelector('ion-refresher')!;
    // The refresher finds its scroll element after it is attached.
    await cuando(() => refresher.classList.contains('hydrated'));
    await new Promise((r) => setTimeout(r, 200));
    // The touches go to the inner scrolling element, not to `ion-content` itself.
    await tirarHaciaAbajo(await document.querySelector('ion-content')!.getScrollElement());
    await cuando(() => llamadas === 1);
    // A fixed wait, since polling would pass at the first moment the class is present and could
    // not show that it stays.
    await new Promise((r) => setTimeout(r, 100));
    expect(refresher.classList.contains('refresher-refreshing')).toBe(true);
    // Settling the promise lets the list call `complete()` on the refresher event, which ends the
    // refreshing state.
    terminar();
    await cuando(() => !refresher.classList.contains('refresher-refreshing'));
  });

  it('a tick reports its new value without opening the order', async () => {
    const marcas: (boolean | undefined)[] = [];
    let toques = 0;
    const item = itemRuta({ id: 9, cliente: 'Ana' });
    render(
      <IonApp>
        <RutaOrdenCard
          item={item}
          esSiguiente={false}
          conCheckbox
          conBorde
          marcada={false}
          alMarcar={(v) => marcas.push(v)}
          alTocar={() => toques++}
        />
      </IonApp>,
    );
    await userEvent.click(page.getByRole('checkbox', { name: 'Marcar orden #0009' }));
    await cuando(() => marcas.length === 1);
    expect(marcas).toEqual([true]);
    // The checkbox sits on a card that opens when tapped, so its click must not reach the card's
    // handler.
    expect(toques).toBe(0);
  });
});

/** A finger drag from y=150 to y=450, as Ionic's pull-to-refresh gesture reads it. */
async function tirarHaciaAbajo(el: HTMLElement): Promise<void> {
  const tocar = (tipo: string, y: number) => {
    const toque = new Touch({ identifier: 1, target: el, clientX: 200, clientY: y, pageX: 200, pageY: y });
    // On 'touchend' the finger has left the screen: it belongs in `changedTouches` but no longer
    // among the active touches.
    const activos = tipo === 'touchend' ? [] : [toque];
    el.dispatchEvent(
      new TouchEvent(tipo, {
        bubbles: true,
        cancelable: true,
        composed: true,
        touches: activos,
        targetTouches: activos,
        changedTouches: [toque],
      }),
    );
  };
  tocar('touchstart', 150);
  // Twenty moves of 15 px, about a frame apart, so the gesture sees a gradual drag and not a
  // single jump.
  for (let y = 165; y <= 450; y += 15) {
    tocar('touchmove', y);
    await new Promise((r) => setTimeout(r, 16));
  }
  tocar('touchend', 450);
}
