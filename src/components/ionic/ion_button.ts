import { IonButton as Elemento, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { envolver } from './envolver';

// No screen gives a button a router link, which @ionic/react's wrapper would follow.
export const IonButton = envolver('ion-button', Elemento, defineCustomElement, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
