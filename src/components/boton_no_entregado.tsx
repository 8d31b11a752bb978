// The "No entregado" action of an order out for delivery on its details screen. While another
// write of the screen is on its way, or its own outcome is por confirmar, it takes no tap.

import './no_entregado.css';

import { IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { kTextoNoEntregado, kTextoNoEntregadoPorConfirmar } from '../services/motivos_fallo';
import { numeroOrden } from '../services/numero_orden';

export interface BotonNoEntregadoProps {
  id: number;
  alTocar: () => void;
  /** Sent, outcome not known yet: it says so. */
  porConfirmar?: boolean;
  desactivado?: boolean;
}

export function BotonNoEntregado({
  id,
  alTocar,
  porConfirmar = false,
  desactivado = false,
}: BotonNoEntregadoProps) {
  const texto = porConfirmar ? kTextoNoEntregadoPorConfirmar : kTextoNoEntregado;
  return (
    <button
      type="button"
      className="no-entregado-accion ion-activatable toque-amplio"
      aria-label={`${texto}: orden ${numeroOrden(id)}`}
      disabled={porConfirmar || desactivado}
      onClick={(evento: MouseEvent) => {
        evento.stopPropagation();
        alTocar();
      }}
    >
      <IonIcon icon={closeCircleOutline} aria-hidden="true" />
      <span>{texto}</span>
    </button>
  );
}
