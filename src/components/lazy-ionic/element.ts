// Vue wrappers for the Ionic elements that only later screens use. Importing them from these small
// modules rather than from @ionic/vue keeps their code in those screens' chunks, out of the start
// bundle.

import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';

/**
 * A Vue component for one Ionic element. Ionic's events are camelCase ("ionChange"), which
 * template listeners on plain elements would miss, so they are re-emitted from the element.
 */
export function ionElement(tag: string, define: () => void, events: readonly string[] = []) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: [...events],
    setup(_props, { attrs, slots, emit }) {
      define();
      const element = ref<HTMLElement | null>(null);
      const listeners = events.map((event) => [event, (e: Event) => emit(event, e)] as const);
      onMounted(() => listeners.forEach(([event, listener]) => element.value?.addEventListener(event, listener)));
      onBeforeUnmount(() => listeners.forEach(([event, listener]) => element.value?.removeEventListener(event, listener)));
      return () => h(tag, { ...attrs, ref: element }, slots.default?.());
    },
  });
}
