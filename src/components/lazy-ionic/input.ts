import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { ionElement } from './element';

export const IonInput = ionElement('ion-input', defineInput, ['ionInput', 'ionChange']);
export const IonTextarea = ionElement('ion-textarea', defineTextarea, ['ionInput', 'ionChange']);
