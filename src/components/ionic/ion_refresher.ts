/*
 * Wraps Ionic's pull-to-refresh and its content element with envolver, so that a scrolling list
 * can offer a reload by pulling down.
 */
import {
  IonRefresherContent as ElementoContenido,
  defineCustomElement as definirContenido,
} from '@ionic/core/components/ion-refresher-content.js';
import { IonRefresher as Elemento, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import type {
  IonRefresherContent as ContenidoDeIonicReact,
  IonRefresher as DeIonicReact,
} from '@ionic/react';
import { envolver } from './envolver';

/**
 * After onIonRefresh the spinner stays until the handler calls complete() on the event's detail.
 */
export const IonRefresher: typeof DeIonicReact = envolver('ion-refresher', Elemento, defineCustomElement, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});

export const IonRefresherContent: typeof ContenidoDeIonicReact = envolver(
  'ion-refresher-content',
  ElementoContenido,
  definirContenido,
);
