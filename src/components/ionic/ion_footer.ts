/*
 * Wraps Ionic's footer with envolver; no events are mapped, so it serves purely for layout.
 */
import { IonFooter as Elemento, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { IonFooter as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonFooter: typeof DeIonicReact = envolver('ion-footer', Elemento, defineCustomElement);
