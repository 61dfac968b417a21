/*
 * Hands ion-range to ionElement with its define function and the three event names listed.
 */
import './ionic';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';

import { ionElement } from './element';

export const IonRange = ionElement('ion-range', defineRange, ['ionInput', 'ionChange', 'ionKnobMoveEnd']);
