import { useIonViewWillEnter } from '@ionic/react';
import { useRef } from 'react';

function indiceHistorial(): number | undefined {
  const state: unknown = window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : undefined;
}

/**
 * Ionic keeps a page in its stack and shows the same one again when its route is pushed anew (the
 * home screen's tile after "Salir a Entregar"): that is the screen being opened again, so it loads
 * afresh. Coming back to it (the back button, a closed editor) is not, and changes nothing.
 */
export function useAlReabrir(model: { reabrir(): unknown }): void {
  const entrada = useRef(indiceHistorial());
  useIonViewWillEnter(() => {
    const actual = indiceHistorial();
    const nueva = actual !== undefined && entrada.current !== undefined && actual > entrada.current;
    entrada.current = actual;
    if (nueva) void model.reabrir();
  });
}
