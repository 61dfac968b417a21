/*
 * Hands ion-progress-bar and its define function to ionElement, after importing Ionic's settings.
 */
import './ionic';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';

import { ionElement } from './element';

export const IonProgressBar = ionElement('ion-progress-bar', defineProgressBar);
