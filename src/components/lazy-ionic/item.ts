/*
 * Pairs the list and item elements with their define functions; the ionic.ts import applies
 * Ionic's settings before either is defined.
 */
import './ionic';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

import { ionElement } from './element';

export const IonItem = ionElement('ion-item', defineItem);
export const IonList = ionElement('ion-list', defineList);
