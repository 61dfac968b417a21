import './ionic';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

import { ionElement } from './element';

// A screen's frame as plain elements: mounting @ionic/vue's wrappers for them costs a screen
// opened by a tap several milliseconds more, for the same elements.
export const IonHeader = ionElement('ion-header', defineHeader);
export const IonToolbar = ionElement('ion-toolbar', defineToolbar);
export const IonTitle = ionElement('ion-title', defineTitle);
export const IonContent = ionElement('ion-content', defineContent);
