/*
 * Wraps Ionic's list, item and label with envolver, each with its own element class and define
 * function. The imports are renamed because the Ionic modules export the same names as the
 * wrappers, and every module calls its function defineCustomElement.
 */
import {
  IonItem as ElementoItem,
  defineCustomElement as definirItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as ElementoLabel,
  defineCustomElement as definirLabel,
} from '@ionic/core/components/ion-label.js';
import { IonList as Elemento, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonLabel as LabelDeIonicReact, IonList as DeIonicReact } from '@ionic/react';
import { envolver } from './envolver';

export const IonList: typeof DeIonicReact = envolver('ion-list', Elemento, defineCustomElement);

// @ionic/react's own adds routerLink navigation, which these items never use (they act on a tap).
export const IonItem = envolver('ion-item', ElementoItem, definirItem);

export const IonLabel: typeof LabelDeIonicReact = envolver('ion-label', ElementoLabel, definirLabel);
