// Where the write guard's transient messages appear. There is one host for the whole app, over
// Ionic's toast, so that a new message replaces the one shown even when another screen showed it.
//
// Use:
//   page:   const contexto = useContextoPantalla();   EscrituraGuard.mostrar(contexto, 'texto');
//   model:  contextoDeModelo(model) gives the same, shown while the model `isShown`.

import './mensaje_host.css';

import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import type { ContextoPantalla, MensajeHost, OpcionesMensaje } from '../services/escritura_guard';

/** Display time when the caller names none. */
export const kDuracionMensajeMs = 4000;

/** Marks the element a screen wants its messages above, where it has no footer. */
export const kAnclaMensajes = 'data-mensaje-ancla';

/**
 * What the message must not cover on the screen now in front: the top-most open modal, else
 * the page shown; its footer, or its marked action area, or a button floating at its bottom.
 * Absent when the screen has none: the message then sits at the bottom edge.
 */
export function anclaDeMensajes(doc: Document = document): HTMLElement | undefined {
  const modales = [...doc.querySelectorAll<HTMLElement>('ion-modal.show-modal')];
  const paginas = [
    ...doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)'),
  ];
  const frente = modales.at(-1) ?? paginas.at(-1);
  if (!frente) return undefined;
  for (const selector of [`[${kAnclaMensajes}]`, 'ion-footer', 'ion-fab[vertical="bottom"]']) {
    const ancla = [...frente.querySelectorAll<HTMLElement>(selector)].find((el) => el.offsetParent !== null);
    if (ancla) return ancla;
  }
  return undefined;
}

let actual: HTMLIonToastElement | undefined;
let cola: Promise<void> = Promise.resolve();

async function mostrarAhora(texto: string, opciones: OpcionesMensaje | undefined): Promise<void> {
  defineToast();
  // A second present() while a toast is open shows nothing new: the current one goes first.
  const anterior = actual;
  actual = undefined;
  await anterior?.dismiss();
  const toast = await toastController.create({
    message: texto,
    duration: opciones?.duracionMs ?? kDuracionMensajeMs,
    position: 'bottom',
    cssClass: 'mensaje-host',
    // Above the screen's footer buttons, so that a driver who retries does not tap the message.
    positionAnchor: anclaDeMensajes(),
  });
  actual = toast;
  void toast.onDidDismiss().then(() => {
    if (actual === toast) actual = undefined;
  });
  await toast.present();
}

async function ocultarAhora(): Promise<void> {
  const anterior = actual;
  actual = undefined;
  await anterior?.dismiss();
}

export const mensajeHost: MensajeHost = {
  mostrar(texto, opciones) {
    // In call order: two quick messages must not both be presented.
    cola = cola
      .then(() => mostrarAhora(texto, opciones))
      .catch((error: unknown) => debugLog(`MensajeHost.mostrar error: ${errorText(error)}`));
  },
  ocultar() {
    cola = cola
      .then(ocultarAhora)
      .catch((error: unknown) => debugLog(`MensajeHost.ocultar error: ${errorText(error)}`));
  },
};

class ContextoDePagina implements ContextoPantalla {
  private _mounted = false;
  constructor(readonly mensajes: MensajeHost) {}
  get mounted(): boolean {
    return this._mounted;
  }
  marcar(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/** The context of a page: shown from its first commit until it unmounts. */
export function useContextoPantalla(host: MensajeHost = mensajeHost): ContextoPantalla {
  const [contexto] = useState(() => new ContextoDePagina(host));
  useEffect(() => {
    contexto.marcar(true);
    return () => contexto.marcar(false);
  }, [contexto]);
  return contexto;
}

/** The context of a screen model: shown while the model is. */
export function contextoDeModelo(
  model: { readonly mounted: boolean },
  host: MensajeHost = mensajeHost,
): ContextoPantalla {
  return {
    get mounted() {
      return model.mounted;
    },
    mensajes: host,
  };
}
