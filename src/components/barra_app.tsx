// The app bar of every screen under the home screen: the back arrow, the title and, at the end,
// the screen's actions. A screen with a title of its own shape gives it as children instead.
// The title is a heading of our own rather than Ionic's, which cuts a long title to "…": a
// municipality's name or a larger text size wraps it onto a second line and the bar grows.

import './barra_app.css';

import { IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { IonButton } from './ionic/ion_button';
import { IonButtons } from './ionic/ion_buttons';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

export interface BarraAppProps {
  /** The title, in the bar's title style; leave out for a bar with only the arrow, or with children. */
  titulo?: ReactNode;
  alVolver: () => void;
  /** Actions at the end of the bar. */
  acciones?: ReactNode;
  /** The back arrow's size in pixels; Ionic's own when absent. */
  tamanoFlecha?: number;
  /** In place of the title: a title block of the screen's own. */
  children?: ReactNode;
}

export function BarraApp({ titulo, alVolver, acciones, tamanoFlecha, children }: BarraAppProps) {
  return (
    <IonHeader>
      <IonToolbar className="barra-app">
        <IonButtons slot="start">
          <IonButton onClick={alVolver} aria-label="Volver">
            <IonIcon
              aria-hidden="true"
              slot="icon-only"
              icon={arrowBack}
              style={tamanoFlecha === undefined ? undefined : { fontSize: tamanoFlecha }}
            />
          </IonButton>
        </IonButtons>
        {titulo !== undefined && <h1 className="barra-app__titulo">{titulo}</h1>}
        {children}
        {acciones && <IonButtons slot="end">{acciones}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
