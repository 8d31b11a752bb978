/*
 * Runs the message host against real Ionic toasts in a browser and checks that messages replace
 * one another and stop once their screen unmounts. The page passes its context out during render,
 * and the test then shows messages through `EscrituraGuard` and polls the DOM.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { EscrituraGuard, type ContextoPantalla } from '../services/escritura_guard';
import { useContextoPantalla } from './mensaje_host';

setupIonicReact({ mode: 'md', animated: false });
afterEach(cleanup);

function Pantalla({ alMontar }: { alMontar: (c: ContextoPantalla) => void }) {
  alMontar(useContextoPantalla());
  return <div>pantalla</div>;
}

function mensajesVisibles(): string[] {
  // Toasts marked `overlay-hidden` are skipped, and the text is read from inside the shadow root.
  return [...document.querySelectorAll('ion-toast')]
    .filter((t) => !t.classList.contains('overlay-hidden'))
    .map((t) => t.shadowRoot?.querySelector('.toast-message')?.textContent ?? '');
}

async function hasta(condicion: () => boolean): Promise<void> {
  await expect.poll(condicion, { timeout: 5000 }).toBe(true);
}

it('a new message replaces the shown one, and a closed screen shows nothing', async () => {
  let contexto: ContextoPantalla | undefined;
  const vista = render(
    <IonApp>
      <Pantalla alMontar={(c) => (contexto = c)} />
    </IonApp>,
  );
  // `mounted` turns true in an effect, after the first commit.
  await hasta(() => contexto?.mounted === true);

  EscrituraGuard.mostrar(contexto!, 'primero');
  EscrituraGuard.mostrar(contexto!, 'segundo');
  // Equality with the joined text means exactly one toast is visible.
  await hasta(() => mensajesVisibles().join() === 'segundo');
  EscrituraGuard.mostrar(contexto!, 'tercero');
  await hasta(() => mensajesVisibles().join() === 'tercero');

  vista.unmount();
  expect(contexto!.mounted).toBe(false);
  EscrituraGuard.mostrar(contexto!, 'tarde');
  // An absence cannot be polled for, so a late toast gets time to appear.
  await new Promise((r) => setTimeout(r, 300));
  expect(mensajesVisibles()).not.toContain('tarde');
});
