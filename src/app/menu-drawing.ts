// The side menu's insides and icons come with the menu's code, after the first screen: nobody sees
// them before. They are drawn a step at a time, a frame apart, so no step makes a long task: its
// frame and greeting, then two entries a step. Opening the menu draws it all at once.

import { markRaw, shallowReactive } from 'vue';

const ENTRIES_PER_STEP = 2;

export interface DrawSteps {
  /** The menu's code is there (`ion-menu` is defined). */
  readonly defined: Promise<unknown>;
  /** The menu's code is asked for: its icons are asked for then, beside it, not a round trip after. */
  readonly asked?: Promise<unknown>;
  /** The menu's icons by name. */
  readonly icons: () => Promise<Readonly<Record<string, string>>>;
  /** The next frame is drawn (`after-paint`). */
  readonly afterPaint: () => Promise<void>;
}

export class MenuDrawing<E> {
  private readonly state = shallowReactive({ drawn: 0, closing: false, chosen: false, icons: {} as Readonly<Record<string, string>> });
  private pressedSinceOpen = false;

  constructor(
    private readonly entries: readonly E[],
    /** Told as the menu opens (the greeting follows the signed-in user from then on). */
    private readonly opening: () => void,
    /** Told as an entry is tapped, before its screen is asked for. */
    private readonly chose: () => void = () => undefined,
  ) {
    markRaw(this);
  }

  /** The frame (with the greeting), then the entries' steps. */
  get steps(): number {
    return 1 + Math.ceil(this.entries.length / ENTRIES_PER_STEP);
  }

  /** How many steps are drawn: 1 the frame and greeting, 2 and on the entries too. */
  get drawn(): number {
    return this.state.drawn;
  }

  get allDrawn(): boolean {
    return this.state.drawn >= this.steps;
  }

  /** The entries drawn so far. */
  get shown(): readonly E[] {
    return this.allDrawn ? this.entries : this.entries.slice(0, Math.max(0, (this.state.drawn - 1) * ENTRIES_PER_STEP));
  }

  get icons(): Readonly<Record<string, string>> {
    return this.state.icons;
  }

  /**
   * While the menu slides shut, taps go through it to the screen beneath: none is lost to it. Not
   * after an entry's tap: that entry's screen is on its way, and the screen still beneath it would
   * take the second tap of a double tap meant for the entry.
   */
  get closing(): boolean {
    return this.state.closing && !this.state.chosen;
  }

  /**
   * An entry's tap: its screen opens as the menu slides shut. Taps on entries from then until the
   * menu is shut (a double tap, a second entry) count for nothing.
   */
  choose(open: () => Promise<void>): void {
    if (this.state.chosen) return;
    this.state.chosen = true;
    this.chose();
    void open();
  }

  /** Draws the menu a step a frame once its code is there; the entries wait for their icons too. */
  draw(steps: DrawSteps): Promise<void> {
    let defined = false;
    void steps.defined.then(() => (defined = true));
    const iconsCome = Promise.race([steps.asked ?? steps.defined, steps.defined])
      .then(() => steps.icons())
      // Failed before the menu's code came (offline then), they are asked for again once it has.
      .catch((error: unknown) => (defined ? Promise.reject(error) : steps.defined.then(() => steps.icons())))
      .then((icons) => void (this.state.icons = icons))
      .catch(() => undefined);
    return steps.defined
      .then(async () => {
        for (let step = 1; !this.allDrawn; step++) {
          await (step === 2 ? Promise.all([steps.afterPaint(), iconsCome]) : steps.afterPaint());
          this.state.drawn = Math.max(this.state.drawn, step);
        }
      })
      .catch(() => undefined);
  }

  willOpen(): void {
    this.state.closing = false;
    this.state.chosen = false;
    this.state.drawn = this.steps;
    this.pressedSinceOpen = false;
    this.opening();
  }

  didOpen(): void {
    this.state.closing = false;
  }

  /** A finger or button down on the menu or its backdrop. */
  pressed(): void {
    this.pressedSinceOpen = true;
  }

  /**
   * A tap beside the menu's panel, begun once it started to open (not the end of the swipe that
   * opened it): true when the menu is to shut for it. Ionic lets such a tap go while the menu slides
   * open or has only just come to rest; the menu controller carries a close asked for while it
   * slides out once it rests.
   */
  tappedBeside(): boolean {
    if (!this.pressedSinceOpen || this.state.closing) return false;
    this.pressedSinceOpen = false;
    return true;
  }

  willClose(): void {
    this.state.closing = true;
  }

  didClose(): void {
    this.state.closing = false;
    this.state.chosen = false;
  }
}

/** Whether a tap on the menu landed beside its panel, on the backdrop. */
export function besidePanel(event: Event): boolean {
  return !event.composedPath().some((target) => target instanceof HTMLElement && target.classList.contains('menu-inner'));
}
