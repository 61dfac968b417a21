// A select drawn at once and defined once its code has come: Ionic's select brings every overlay it
// may open (about 50 KB), too much for a screen's first drawing. Until then the element is drawn by
// `later-select.css` as Ionic draws it (its value and caret); the code loads in the background
// queue, or at the first tap on one, which then opens its sheet as the defined select would.

import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';

import { backgroundLoads } from '../../kernel/background-loads';
import { importRecovering } from '../../kernel/screens';
import { ionElement } from './element';
import './later-select.css';

let defining: Promise<void> | null = null;

/** Loads and defines the select, once; a failed load is tried again on the next call. */
export function defineSelectLater(): Promise<void> {
  defining ??= importRecovering(() => import('./select')).then((m) => m.defineSelectAndOptions());
  defining.catch(() => (defining = null));
  return defining;
}

interface OpenableSelect extends HTMLElement {
  open(event?: Event): Promise<unknown>;
}

/** After the frame in which a just defined element draws itself first. */
const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const EVENTS = ['ionChange', 'ionCancel', 'ionDismiss'] as const;

/**
 * Selects drawn before the definition, each given its properties again once it comes. Held here,
 * not by a promise of each screen's own, so a screen closed before then is let go of.
 */
const awaitingDefinition = new Set<() => void>();
let watchingDefinition = false;

function onceDefined(apply: () => void): () => void {
  if (customElements.get('ion-select')) {
    queueMicrotask(apply);
    return () => undefined;
  }
  awaitingDefinition.add(apply);
  if (!watchingDefinition) {
    watchingDefinition = true;
    void customElements.whenDefined('ion-select').then(() => {
      awaitingDefinition.forEach((each) => each());
      awaitingDefinition.clear();
    });
  }
  return () => awaitingDefinition.delete(apply);
}

/**
 * Before its definition an element has none of its properties, so Vue would write the value and
 * any object (the sheet's options) as attributes; set as properties, Ionic takes them on definition.
 */
function asProperties(attrs: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(attrs).map(([key, value]) => [key === 'value' || (typeof value === 'object' && value !== null && key !== 'style' && key !== 'class') ? `.${key}` : key, value]));
}

/**
 * `ion-select`, drawn before its definition with `text` (the chosen value as its options name it)
 * beside the caret; its `ion-select-option` children are the same as for a defined one.
 */
export const LaterSelect = defineComponent({
  name: 'LaterSelect',
  inheritAttrs: false,
  props: { text: { type: String, required: true } },
  emits: [...EVENTS],
  setup(props, { attrs, slots, emit }) {
    const element = ref<HTMLElement | null>(null);
    let stopWaiting = () => undefined as unknown;
    const listeners = EVENTS.map((event) => [event, (e: Event) => emit(event, e)] as const);
    // A tap before the code came: the sheet opens once it is there, as the select would open it.
    const tapped = (event: Event) => {
      if (customElements.get('ion-select')) return;
      void defineSelectLater().then(
        async () => {
          const select = element.value as OpenableSelect | null;
          if (!select?.isConnected) return;
          await drawn();
          if (select.isConnected) await select.open(event);
        },
        (error: unknown) => console.warn('The options could not be loaded:', error),
      );
    };
    onMounted(() => {
      listeners.forEach(([event, listener]) => element.value?.addEventListener(event, listener));
      // Ionic's constructor gives its properties their defaults over those set before: set again.
      stopWaiting = onceDefined(() => {
        const select = element.value;
        if (select) Object.assign(select, Object.fromEntries(Object.entries(asProperties(attrs)).filter(([key]) => key.startsWith('.')).map(([key, value]) => [key.slice(1), value])));
      });
      if (!customElements.get('ion-select')) void backgroundLoads.enqueue(defineSelectLater).catch(() => undefined);
    });
    onBeforeUnmount(() => {
      stopWaiting();
      listeners.forEach(([event, listener]) => element.value?.removeEventListener(event, listener));
    });
    return () =>
      h('ion-select', { ...asProperties(attrs), ref: element, onClick: tapped }, [
        // Not slotted: a defined select draws its value itself.
        h('span', { class: 'later-select-text', 'aria-hidden': 'true' }, props.text),
        slots.default?.(),
      ]);
  },
});

/** `ion-select-option`, defined with the select. */
export const LaterSelectOption = ionElement('ion-select-option', () => undefined);
