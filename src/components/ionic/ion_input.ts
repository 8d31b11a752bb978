/*
 * Wraps Ionic's text input with envolver; onIonInput follows each edit, onIonChange the committed
 * value.
 */
import { IonInput as Elemento, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInput as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonInput: typeof DeIonicReact = envolver('ion-input', Elemento, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
