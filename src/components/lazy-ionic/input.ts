import './ionic';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { ionElement } from './element';

export const IonInput = ionElement('ion-input', defineInput, ['ionInput', 'ionChange']);

/** The typed text of an ion-input event: a number field gives "" for anything that is not a number. */
export function typed(event: Event): string {
  const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
  return value == null ? '' : String(value);
}
export const IonTextarea = ionElement('ion-textarea', defineTextarea, ['ionInput', 'ionChange']);
