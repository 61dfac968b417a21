// The label element for the screens that use it, kept out of the start bundle (see icon.ts).

import './ionic';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';

import { ionElement } from './element';

export const IonLabel = ionElement('ion-label', defineCustomElement);
