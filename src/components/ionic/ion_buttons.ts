import { IonButtons as Elemento, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import type { IonButtons as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonButtons: typeof DeIonicReact = envolver('ion-buttons', Elemento, defineCustomElement);
