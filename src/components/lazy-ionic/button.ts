// The button element for the screens that use it, kept out of the start bundle (see icon.ts): the
// first screen draws its few buttons itself.

import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

import { ionElement } from './element';

export const IonButton = ionElement('ion-button', defineCustomElement);
export const IonButtons = ionElement('ion-buttons', defineButtons);
