import {
  IonReorderGroup as ElementoGrupo,
  defineCustomElement as definirGrupo,
} from '@ionic/core/components/ion-reorder-group.js';
import { IonReorder as Elemento, defineCustomElement } from '@ionic/core/components/ion-reorder.js';
import type { IonReorderGroup as GrupoDeIonicReact, IonReorder as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonReorder: typeof DeIonicReact = envolver('ion-reorder', Elemento, defineCustomElement);

/**
 * The extra map ties each React handler prop to the DOM event name it stands for.
 */
export const IonReorderGroup: typeof GrupoDeIonicReact = envolver(
  'ion-reorder-group',
  ElementoGrupo,
  definirGrupo,
  {
    onIonItemReorder: 'ionItemReorder',
    onIonReorderStart: 'ionReorderStart',
    onIonReorderMove: 'ionReorderMove',
    onIonReorderEnd: 'ionReorderEnd',
  },
);
