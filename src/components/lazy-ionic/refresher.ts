import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

import { ionElement } from './element';

export const IonRefresher = ionElement('ion-refresher', defineRefresher, ['ionRefresh']);
export const IonRefresherContent = ionElement('ion-refresher-content', defineRefresherContent);
