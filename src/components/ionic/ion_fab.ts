import {
  IonFabButton as ElementoBoton,
  defineCustomElement as definirBoton,
} from '@ionic/core/components/ion-fab-button.js';
import { IonFab as Elemento, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import type { IonFab as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonFab: typeof DeIonicReact = envolver('ion-fab', Elemento, defineCustomElement);

// @ionic/react's own adds routerLink navigation, which these buttons never use (they act on a tap).
export const IonFabButton = envolver('ion-fab-button', ElementoBoton, definirBoton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
