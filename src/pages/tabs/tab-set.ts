// The tabs screen's three tabs: which one shows, each one's stack and when it starts, what back
// does on them, and the keys of their titles. The view draws them and hands over the sideways row.

import { markRaw, shallowReactive } from 'vue';

import type { ScreenRegistry } from '../../kernel/screens';
import { ScreenStack } from '../../kernel/stack';
import { backgroundLoads, type BackgroundLoads } from '../../kernel/background-loads';
import type { OpenArgs, Screen } from '../../kernel/navigation';

/** Home, the middle tab, is where the shop starts. */
export const HOME = 1;
export const CATEGORIES = 0;

export interface TabSpec {
  readonly title: string;
  readonly testId: string;
  readonly open: (stack: ScreenStack) => Promise<void>;
}

/** A tab and the screen at its root, checked as a push is. */
export function defineTab<S extends Screen>(title: string, testId: string, root: S, ...params: OpenArgs<S>): TabSpec {
  return { title, testId, open: (stack) => stack.setRoot(root, ...params) };
}

export interface Tab {
  readonly title: string;
  readonly testId: string;
  readonly stack: ScreenStack;
  /** Its root screen could not be loaded (offline): it says so and offers to try again. */
  failed: boolean;
}

/** The row the tabs sit in side by side (`components/snap-row`). */
export interface TabRow {
  go(index: number, glide: boolean): void;
  stop(): void;
}

/** The tabs controller screens use to change tab (`SwipeTabs`). */
export interface TabsController {
  attach(listener: (index: number) => void): () => void;
  changed(index: number): void;
}

export interface TabSetOptions {
  readonly registry: ScreenRegistry;
  /** After every change of a stack or of the tab that shows (the back history follows it). */
  readonly changed: () => void;
  /** A screen pushed on a tab could not be opened. */
  readonly failed: (error: unknown) => void;
  readonly controller?: TabsController | null;
  /** Pushed screens bring their own title bar: the tab strip and the bar step aside for them. */
  readonly hideOnSubPages?: boolean;
  /** False where no view draws the stacks (tests): their changes settle at once. */
  readonly animated?: boolean;
  /** Where the other tabs and what comes before them load; the app's one queue unless given. */
  readonly background?: BackgroundLoads;
}

/** What the tabs after the first wait for, in this order. */
export interface StartSteps {
  /** Home's data has come (or failed). */
  readonly homeData: Promise<unknown>;
  readonly frame: () => Promise<unknown>;
  /** The browser has nothing else to do. */
  readonly idle: () => Promise<unknown>;
  /** The pictures on screen have loaded (or failed). */
  readonly pictures: () => Promise<unknown>;
  /** What the likeliest first taps need besides their screens (the side menu's code), asked for at once. */
  readonly first: readonly (() => Promise<unknown>)[];
  /** Screens likely tapped first (a Home card's product, the cart): their code is asked for at once too. */
  readonly soon: readonly Screen[];
  /** What every screen may need (the overlays), one load each after the first of `ahead`. */
  readonly extras: readonly (() => Promise<unknown>)[];
  /** Screens with more code a shopper is likely to open, the likeliest first: one at a time after the first taps' code. */
  readonly ahead: readonly Screen[];
}

const KEYS: Readonly<Record<string, (index: number, last: number) => number>> = {
  ArrowLeft: (index) => index - 1,
  ArrowRight: (index) => index + 1,
  Home: () => 0,
  End: (_index, last) => last,
};

/** Also what back acts on while nothing is pushed over the tabs screen. */
export class TabSet {
  readonly tabs: readonly Tab[];
  private readonly state = shallowReactive({ selected: HOME, resting: true });
  private readonly opens: readonly TabSpec['open'][];
  private readonly started = new Map<number, Promise<void>>();
  private row: TabRow | null = null;
  private detach: (() => void) | null = null;

  constructor(
    specs: readonly TabSpec[],
    private readonly options: TabSetOptions,
  ) {
    this.opens = specs.map((spec) => spec.open);
    this.tabs = specs.map(({ title, testId }) => {
      const tab: Tab = shallowReactive({
        title,
        testId,
        failed: false,
        stack: new ScreenStack(options.registry, {
          animated: options.animated,
          background: options.background,
          changed: options.changed,
          failed: (error) => {
            if (tab.stack.depth === 0) {
              console.error(`The ${title} tab could not be loaded`, error);
              tab.failed = true;
            } else options.failed(error);
          },
        }),
      });
      return tab;
    });
    markRaw(this);
  }

  get selected(): number {
    return this.state.selected;
  }

  /** False while the row moves: the panes out of sight are drawn only then. */
  get resting(): boolean {
    return this.state.resting;
  }

  /** A screen is pushed on the tab that shows, and it brings its own title bar. */
  get onSubPage(): boolean {
    return Boolean(this.options.hideOnSubPages) && this.tabs[this.selected].stack.depth > 1;
  }

  /** Follows the row and the controller; `stop` lets go of both. */
  attach(row: TabRow): void {
    this.row = row;
    this.detach = this.options.controller?.attach((index) => this.select(index)) ?? null;
  }

  stop(): void {
    this.row?.stop();
    this.row = null;
    this.detach?.();
    this.detach = null;
  }

  /** A tap on a title, or a screen's word: the row glides there. */
  select(index: number): void {
    this.show(index);
    this.options.controller?.changed(index);
    this.row?.go(index, true);
  }

  /** The row started moving. */
  moving(): void {
    this.state.resting = false;
  }

  /** The row came to rest on a tab (after a swipe, say). */
  settled(index: number): void {
    this.state.resting = true;
    if (index === this.selected) return;
    this.show(index);
    this.options.controller?.changed(index);
  }

  /** The title a key moves the focus to, if it is one of the titles' keys. */
  titleFor(key: string, index: number): number | undefined {
    const last = this.tabs.length - 1;
    const to = KEYS[key]?.(index, last);
    return to === undefined ? undefined : Math.max(0, Math.min(last, to));
  }

  /** Starts a tab's root screen once; one whose code could not come starts again when asked next. */
  startTab(index: number): Promise<void> {
    let starting = this.started.get(index);
    if (!starting) {
      const tab = this.tabs[index];
      tab.failed = false;
      starting = this.opens[index](tab.stack).then(() => {
        if (tab.failed) this.started.delete(index);
      });
      this.started.set(index, starting);
    }
    return starting;
  }

  /** The connection is back: the tabs that failed try again. */
  retryFailed(): void {
    this.tabs.forEach((tab, index) => tab.failed && void this.startTab(index));
  }

  /**
   * The other tabs wait until Home has its data and pictures drawn and the browser is quiet. Then what the first taps need
   * (their screens' code, the side menu's) is asked for at once, side by side; the rest follows one
   * load at a time at idle moments, the tab beside Home first: drawn as its code came, it would be a
   * long task in the way of the screen an early tap asks for. All of it goes through the background
   * queue, which gives way to any screen the shopper asks for. A tab chosen sooner has started already.
   */
  async startOthers(steps: StartSteps): Promise<void> {
    await steps.homeData;
    await steps.frame();
    await steps.frame();
    await steps.pictures();
    await steps.frame().then(steps.idle);
    const loads = this.options.background ?? backgroundLoads;
    const noted = (what: string) => (error: unknown) => console.warn(`${what} could not be loaded ahead:`, error);
    const view = (screen: Screen) => () => this.options.registry.view(screen);
    const later = (load: () => Promise<unknown>, what: string) => loads.enqueue(load).catch(noted(what));
    const atOnce = (load: () => Promise<unknown>, what: string) => loads.enqueue(load, { atOnce: true }).catch(noted(what));
    // One that failed already waits for the shopper or the connection.
    const tab = (index: number) => async () => this.tabs[index].failed || (await this.startTab(index));
    const name = (screen: Screen) => this.options.registry.nameOf(screen);
    const [likeliest, ...others] = steps.ahead;
    await Promise.all([
      // The smallest first: the browser answers them in the order asked.
      ...steps.first.map((load) => atOnce(load, 'A part of the app')),
      ...steps.soon.map((screen) => atOnce(view(screen), name(screen))),
      later(tab(CATEGORIES), 'The Categories tab'),
      // The likeliest of the bigger screens first, then what every screen may need, then the others.
      ...(likeliest ? [later(view(likeliest), name(likeliest))] : []),
      ...steps.extras.map((extra) => later(extra, 'A part of the app')),
      ...others.map((screen) => later(view(screen), name(screen))),
      ...this.tabs.map((_, index) => (index === CATEGORIES ? null : later(tab(index), `The ${this.tabs[index].title} tab`))),
    ]);
  }

  /** Back pops the tab's stack; at the root of another tab it goes to Home, and from Home's it leaves. */
  canPop(): boolean {
    return this.tabs[this.selected].stack.canPop() || this.selected !== HOME;
  }

  async pop(): Promise<void> {
    const stack = this.tabs[this.selected].stack;
    if (stack.canPop()) await stack.pop();
    else this.select(HOME);
  }

  private show(index: number): void {
    if (index === this.state.selected) return;
    this.state.selected = index;
    void this.startTab(index);
    this.options.changed();
  }
}

/** The cart button's name carries the count its badge shows. */
export function cartLabel(count: number | ''): string {
  return count === '' ? 'Cart' : `Cart, ${count} ${count === 1 ? 'item' : 'items'}`;
}
