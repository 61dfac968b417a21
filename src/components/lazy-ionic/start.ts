// What the first screen needs of Ionic's start: the page shown at once (Ionic's own elements, not
// its lazy loader) and the mode its styles and palettes are written for. Ionic's settings and
// platform classes come with its code (ionic.ts), so neither it nor @ionic/vue is in the start
// bundle; later screens' wrappers need no plugin.

export function startIonic(): void {
  const root = document.documentElement;
  root.classList.add('ion-ce', 'md');
  root.setAttribute('mode', 'md');
}
