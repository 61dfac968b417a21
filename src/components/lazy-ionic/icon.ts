// The icon element for the screens that draw Ionicons. @ionic/vue's own wrapper sits in the start
// bundle with the rest of @ionic/vue and would bring the icon element's code into it.

import { defineCustomElement } from 'ionicons/components/ion-icon.js';

import { ionElement } from './element';

export const IonIcon = ionElement('ion-icon', defineCustomElement);
