import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

import { ionElement } from './element';

export const IonSelect = ionElement('ion-select', defineSelect, ['ionChange', 'ionCancel', 'ionDismiss']);
export const IonSelectOption = ionElement('ion-select-option', defineSelectOption);
