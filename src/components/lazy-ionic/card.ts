import './ionic';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';

import { ionElement } from './element';

export const IonCard = ionElement('ion-card', defineCard);
