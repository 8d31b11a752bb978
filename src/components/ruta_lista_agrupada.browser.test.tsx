import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonPage, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { GrupoProvincia, OrdenRutaItem } from '../services/ruta_repository';
import { grupos, itemRuta, rutaGrande } from '../testing/ruta_items';
import { RutaListaAgrupada } from './ruta_lista_agrupada';
import { RutaOrdenCard } from './ruta_orden_card';

setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);
beforeAll(async () => {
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

async function cuando(condicion: () => boolean): Promise<void> {
  await expect.poll(condicion, { timeout: 5000 }).toBe(true);
}

function textos(selector: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].map((e) =>
    e.innerText.replace(/\s+/g, ' ').trim(),
  );
}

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
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(document.querySelectorAll('[data-testid="ruta-orden-card"]').length).toBeLessThan(20);
    expect(contenido().querySelectorAll('*').length).toBeLessThan(800);
  });

  it('shows the empty text, and a pull runs alRefrescar with the indicator held until it settles', async () => {
    let terminar: () => void = () => {};
    let llamadas = 0;
    montar([], () => {
      llamadas++;
      return new Promise<void>((r) => (terminar = r));
    });
    await cuando(() => document.body.innerText.includes('No hay ordenes asignadas'));

    const refresher = document.querySelector('ion-refresher')!;
    let completado = false;
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => (completado = true) } }),
    );
    expect(llamadas).toBe(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(completado).toBe(false);
    terminar();
    await cuando(() => completado);
  });
});
