// A failed order on its details screen: that it was not delivered, why, and when.

import './no_entregado.css';

import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { kTextoNoEntregado, type FalloMostrado } from '../services/motivos_fallo';

/**
 * Stands in only when `motivo` is null or undefined, so the panel always keeps its reason line.
 * The time has no such fallback: without `cuando` its span is left out altogether.
 */
export const kSinMotivo = 'Sin motivo registrado';

/**
 * Takes the title and the section's label from the same constant, so what is seen and what a
 * screen reader announces cannot drift apart.
 */
export function PanelNoEntregado({ fallo }: { fallo: FalloMostrado }) {
  return (
    <section className="no-entregado-panel" data-testid="panel-no-entregado" aria-label={kTextoNoEntregado}>
      <span className="no-entregado-panel__titulo">
        <IonIcon icon={closeCircle} aria-hidden="true" />
        {kTextoNoEntregado}
      </span>
      <span className="no-entregado-panel__motivo">{fallo.motivo ?? kSinMotivo}</span>
      {fallo.cuando && <span className="no-entregado-panel__cuando">{fallo.cuando}</span>}
    </section>
  );
}
