/*
 * Wraps Ionic's checkbox with envolver, mapping its change, focus and blur events to React props.
 */
import { IonCheckbox as Elemento, defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckbox as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonCheckbox: typeof DeIonicReact = envolver('ion-checkbox', Elemento, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
