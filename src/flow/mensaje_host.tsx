// Where the write guard's transient messages appear. There is one host for the whole app, over
// Ionic's toast, so that a new message replaces the one shown even when another screen showed it.
//
// Use:
//   page:   const contexto = useContextoPantalla();   EscrituraGuard.mostrar(contexto, 'texto');
//   model:  contextoDeModelo(model) gives the same, shown while the model `isShown`.

import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../platform/debug_log';
import type { ContextoPantalla, MensajeHost, OpcionesMensaje } from '../services/escritura_guard';

/** Display time when the caller names none. */
export const kDuracionMensajeMs = 4000;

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
  });
  actual = toast;
  void toast.onDidDismiss().then(() => {
    if (actual === toast) actual = undefined;
  });
  await toast.present();
}

export const mensajeHost: MensajeHost = {
  mostrar(texto, opciones) {
    // In call order: two quick messages must not both be presented.
    cola = cola
      .then(() => mostrarAhora(texto, opciones))
      .catch((error: unknown) => debugLog(`MensajeHost.mostrar error: ${errorText(error)}`));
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
