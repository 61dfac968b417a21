/*
 * Hands ion-searchbar to ionElement with its define function and the three event names listed.
 */
import './ionic';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';

import { ionElement } from './element';

export const IonSearchbar = ionElement('ion-searchbar', defineSearchbar, ['ionInput', 'ionChange', 'ionClear']);
