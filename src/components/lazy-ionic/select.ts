import './ionic';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

import { ionElement } from './element';

let listening = false;

function define(): void {
  defineSelect();
  if (listening) return;
  listening = true;
  // A select's popover draws its radio group inside a list, which screen readers would take for an
  // empty list; the radio group alone says what it is.
  document.addEventListener('ionPopoverWillPresent', (event) => {
    const list = (event.target as Element).querySelector('ion-select-popover > ion-list');
    list?.setAttribute('role', 'presentation');
  });
}

export const IonSelect = ionElement('ion-select', define, ['ionChange', 'ionCancel', 'ionDismiss']);

/** Defines the select and its options, for selects drawn before their code came (`later-select.ts`). */
export function defineSelectAndOptions(): void {
  define();
  defineSelectOption();
}
export const IonSelectOption = ionElement('ion-select-option', defineSelectOption);

export { namedOverlay } from './overlay-name';
