/*
 * Hands ion-footer and its define function to ionElement, with Ionic's settings imported first.
 */
import './ionic';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

import { ionElement } from './element';

export const IonFooter = ionElement('ion-footer', defineFooter);
