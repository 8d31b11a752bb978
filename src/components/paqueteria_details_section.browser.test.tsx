/*
 * Mounts the parcel summary card and the details section together in an Ionic page and checks them
 * as a user sees them: visible text, a placeholder for a broken photo, and the full-screen viewer
 * with zoom, pan and tap. The sample photo is painted on a canvas once before the tests, and the
 * order builder reads it on each call, so orders must be built inside a test. Images, modals and
 * gestures settle asynchronously, hence the polling helper between an action and its check.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonObject } from '../backend/supabase/database/json';
import { OrdersRow } from '../backend/supabase/database/tables/orders';
import { PaqueteriaDetailsSection } from './paqueteria_details_section';
import { PaqueteriaSummaryCard } from './paqueteria_summary_card';

// Animations are off so that Ionic transitions do not delay the modal or blur the screenshots.
setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);

let foto = '';
// The fixed viewport keeps layout and screenshots the same from run to run. The photo becomes a
// data URL, so it loads without any network request.
beforeAll(async () => {
  await page.viewport(393, 851);
  const lienzo = document.createElement('canvas');
  lienzo.width = 400;
  lienzo.height = 300;
  const g = lienzo.getContext('2d')!;
  g.fillStyle = '#8d6e63';
  g.fillRect(0, 0, 400, 300);
  g.fillStyle = '#ffcc80';
  g.fillRect(100, 60, 200, 180);
  foto = lienzo.toDataURL('image/png');
});

/**
 * Yields no image, so the thumbnail that uses it fires its error event.
 */
const ROTA = '/no-existe/foto.jpg';

/**
 * A full parcel in the doubly nested form, paqueteria inside paqueteria. The nested recipient has
 * a place but no name or phone, so those two must come from the order's own columns. The extra
 * photos mix two usable URLs with an empty string and a null, which must be dropped.
 */
function parcela(): OrdersRow {
  return new OrdersRow({
    id: 42,
    direccion: 'Calle 23 #456, Vedado',
    destinatario: 'Ana Gómez',
    telefono_destinatario: '+53 5 123 4567',
    paqueteria: {
      paqueteria: {
        paquete: {
          numero: 'PK-1042',
          descripcion: 'Caja mediana con ropa y medicinas',
          peso: '12.0 libras',
          foto_url: foto,
          fotos_extras: [foto, '', null, ROTA],
        },
        remitente: {
          nombre: 'Luis Martínez',
          telefono: '+1 305 555 0100',
          ciudad_nombre: 'Miami',
          estado_nombre: 'FL',
          pais_nombre: 'EE.UU.',
        },
        destinatario: { municipio: 'Plaza de la Revolución', provincia: 'La Habana', pais_nombre: 'Cuba' },
      },
    },
  });
}

function montar(orden: OrdersRow) {
  return render(
    <IonApp>
      <IonPage>
        <IonContent>
          <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
            <PaqueteriaSummaryCard orden={orden} />
            <PaqueteriaDetailsSection orden={orden} />
          </div>
        </IonContent>
      </IonPage>
    </IonApp>,
  );
}

/**
 * Retries the condition for up to five seconds and fails the test if it never holds.
 */
async function cuando(condicion: () => boolean): Promise<void> {
  await expect.poll(condicion, { timeout: 5000 }).toBe(true);
}

/**
 * innerText leaves out hidden text and follows the layout, so line breaks fall between flex items.
 * Folding whitespace into single spaces lets a label and its value match as "Número: PK-1042". A
 * missing element gives an empty string.
 */
function texto(testId: string): string {
  return (document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.innerText ?? '').replace(
    /\s+/g,
    ' ',
  );
}

describe('parcel components', () => {
  it('show the parcel, its photos with a placeholder for a broken one, sender and recipient', async () => {
    montar(parcela());
    // A thumbnail contains an svg once its image has failed, so this waits for the error event of
    // the broken photo.
    await cuando(() => document.querySelector('[data-testid="fotos-extras"] svg') !== null);

    expect(texto('paqueteria-resumen')).toContain('Paquete #PK-1042');
    expect(texto('paqueteria-resumen')).toContain('Ana Gómez');
    expect(texto('paqueteria-resumen')).toContain('Plaza de la Revolución, La Habana');
    // The card leaves the country out, while the details below print it as the last part of the
    // location.
    expect(texto('paqueteria-resumen')).not.toContain('Cuba');
    const detalles = texto('paqueteria-detalles');
    // Two of these are derived: the weight "12.0 libras" becomes "12 lb", and four extra entries
    // count as 2.
    for (const parte of [
      'Paquetería',
      '12 lb',
      'Número: PK-1042',
      'Fotos adicionales (2)',
      'Nombre: Luis Martínez',
      'Ubicación: Miami, FL, EE.UU.',
      'Nombre: Ana Gómez',
      'Teléfono: +53 5 123 4567',
      'Ubicación: Plaza de la Revolución, La Habana, Cuba',
    ])
      expect(detalles).toContain(parte);
    // The recipient has a location, and the street address is drawn as a fallback for a missing
    // one.
    expect(detalles).not.toContain('Dirección:');

    await page.screenshot({ path: '../../__screenshots__/componentes/paqueteria.png' });
  });

  it('a tap on a photo opens the viewer and a tap in the viewer closes it', async () => {
    montar(parcela());
    const principal = await cuando(() => document.querySelector('section img') !== null).then(() =>
      document.querySelector<HTMLImageElement>('section img')!,
    );
    principal.click();
    await cuando(() => document.querySelector('ion-modal.foto-visor img') !== null);
    await page.screenshot({ path: '../../__screenshots__/componentes/paqueteria_visor.png' });

    const marco = document.querySelector<HTMLElement>('[data-testid="foto-visor"]')!;
    const caja = marco.getBoundingClientRect();
    // The centre of the viewer, used for the zoom and as the starting point of both pointer
    // gestures.
    const x = caja.left + caja.width / 2;
    const y = caja.top + caja.height / 2;
    // A pinch on a touchpad arrives as a wheel event with ctrl held.
    const zona = marco.querySelector<HTMLElement>('.react-transform-wrapper')!;
    const contenido = marco.querySelector<HTMLElement>('.react-transform-component')!;
    zona.dispatchEvent(
      new WheelEvent('wheel', {
        bubbles: true,
        cancelable: true,
        ctrlKey: true,
        deltaY: -200,
        clientX: x,
        clientY: y,
      }),
    );

    // Waits until the scale is no longer exactly 1: "scale(1)" is rejected by the lookahead,
    // "scale(1.4)" passes.
    await cuando(() => /scale\((?!1\))/.test(contenido.style.transform));
    // A drag is a pan, not a tap: the viewer stays.
    marco.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
    marco.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x + 60, clientY: y }));
    // Polling cannot prove that nothing happens, so the test allows 100 ms for an unwanted close
    // before it looks.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.querySelector('ion-modal.foto-visor img')).not.toBeNull();

    marco.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }));
    // Moving 2 pixels still counts as a tap, whereas the 60 pixels above did not.
    marco.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: x + 2, clientY: y }));
    await cuando(() => document.querySelector('ion-modal.foto-visor img') === null);
  });

  it.each<[string, JsonObject]>([
    ['no "paqueteria"', {}],
    ['an empty object', { paqueteria: {} }],
  ])('draw nothing for %s', (_, columnas) => {
    const vista = montar(new OrdersRow({ id: 1, ...columnas }));
    // The prefix selector covers both the card and the section, so neither may be present.
    expect(vista.container.querySelector('[data-testid^="paqueteria"]')).toBeNull();
  });

  // Here the parcel sits one level higher than in parcela(), and its number is numeric. With no
  // sender the name shows as "-"; with no recipient section the name and street come from the
  // order. Missing weight and photos remove their blocks altogether.
  it('fall back to the order columns and placeholders', async () => {
    montar(
      new OrdersRow({
        id: 3,
        destinatario: 'Ana',
        direccion: 'Calle 5 #12',
        paqueteria: { paquete: { numero: 77 } },
      }),
    );
    await cuando(() => texto('paqueteria-detalles') !== '');
    const detalles = texto('paqueteria-detalles');
    expect(detalles).toContain('Nombre: -');
    expect(detalles).toContain('Nombre: Ana');
    expect(detalles).toContain('Dirección: Calle 5 #12');
    expect(detalles).not.toContain('Fotos adicionales');
    expect(document.querySelector('[data-testid="chip-peso"]')).toBeNull();
    expect(texto('paqueteria-resumen')).toContain('Paquete #77');
    expect(texto('paqueteria-resumen')).toContain('Calle 5 #12');
  });
});
