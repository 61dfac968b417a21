import './ionic';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

import { ionElement } from './element';

// The refresher works inside a content element; Home's may not be defined yet (see menu.ts).
export const IonRefresher = ionElement(
  'ion-refresher',
  () => {
    defineContent();
    defineRefresher();
  },
  ['ionRefresh'],
);
export const IonRefresherContent = ionElement('ion-refresher-content', defineRefresherContent);
