// The full-screen photo viewer of a parcel: the photo fitted inside a black dialog, pinch-zoom and
// pan, and a tap (not a drag or a pinch) closes it. The back button closes it like any dialog.

import { IonModal } from '@ionic/react';
import { useRef, type PointerEvent } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import './foto_visor.css';

export interface FotoVisorProps {
  /** The photo shown; the viewer is closed while absent. */
  url: string | undefined;
  alCerrar: () => void;
}

// Farther than this between press and release is a drag, not a tap.
const TOLERANCIA_TOQUE = 10;

interface Gesto {
  x: number;
  y: number;
  punteros: number;
  varios: boolean;
}

export function FotoVisor({ url, alCerrar }: FotoVisorProps) {
  const gesto = useRef<Gesto | undefined>(undefined);

  const alBajar = (e: PointerEvent) => {
    const actual = gesto.current;
    if (actual && actual.punteros > 0) {
      actual.punteros++;
      actual.varios = true;
    } else {
      gesto.current = { x: e.clientX, y: e.clientY, punteros: 1, varios: false };
    }
  };
  const alSubir = (e: PointerEvent) => {
    const actual = gesto.current;
    if (!actual) return;
    actual.punteros = Math.max(0, actual.punteros - 1);
    if (actual.punteros > 0) return;
    gesto.current = undefined;
    const movido = Math.hypot(e.clientX - actual.x, e.clientY - actual.y);
    if (!actual.varios && movido <= TOLERANCIA_TOQUE) alCerrar();
  };
  const alCancelar = () => {
    gesto.current = undefined;
  };

  return (
    <IonModal isOpen={url !== undefined} onDidDismiss={alCerrar} className="foto-visor" aria-label="Foto">
      <div
        className="foto-visor__marco"
        data-testid="foto-visor"
        onPointerDown={alBajar}
        onPointerUp={alSubir}
        onPointerCancel={alCancelar}
      >
        {url !== undefined && (
          <TransformWrapper minScale={1} maxScale={6} doubleClick={{ disabled: true }} centerOnInit>
            <TransformComponent wrapperClass="foto-visor__zona" contentClass="foto-visor__zona">
              <img src={url} alt="Foto del paquete" className="foto-visor__foto" draggable={false} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </IonModal>
  );
}
