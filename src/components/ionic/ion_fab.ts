import { IonFab as Elemento, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import type { IonFab as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonFab: typeof DeIonicReact = envolver('ion-fab', Elemento, defineCustomElement);
