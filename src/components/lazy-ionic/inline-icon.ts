// An Ionicons picture drawn in place, for a screen's first drawing: `ion-icon` draws its picture in
// a render of its own after it is inserted (parsing the icon's data first), which the tap's screen
// would wait for. The look is the icon element's (inline-icon.css).

import { defineComponent, h } from 'vue';

import './inline-icon.css';

const DATA = 'data:image/svg+xml;utf8,';

/** The markup of one of ionicons' own icons (`ionicons/icons`); nothing else is drawn. */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(DATA)) return '';
  const svg = icon.slice(DATA.length);
  return /^<svg[\s>]/.test(svg) && svg.endsWith('</svg>') && !/<script|\son\w+=/i.test(svg) ? svg : '';
}

export const InlineIcon = defineComponent({
  name: 'InlineIcon',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () => h('span', { class: 'inline-icon', role: 'img', innerHTML: iconMarkup(props.icon) });
  },
});
