// Home's rows: drawn a few at a time, and their card pictures asked for as a row nears the screen;
// those of the first screen at once.
// The view draws them, and tells this what the browser saw (a row near the screen, scrolled sideways).

import { markRaw, reactive, shallowReactive } from 'vue';

import { HOME_FIRST_SCREEN } from '../../storefront/pictures';

/** The cards a row shows at first; the rest get their pictures once it is scrolled sideways. */
export const SHOWN_AT_ONCE = HOME_FIRST_SCREEN.cards;
const ROW_HEIGHT_PX = HOME_FIRST_SCREEN.rowHeightPx;
const ROWS_PER_TASK = 2;

/** What `IntersectionObserver` does for the rows. */
export interface RowObserver {
  observe(row: object): void;
  unobserve(row: object): void;
  disconnect(): void;
}

export interface HomeRowsOptions {
  /** The screen's height, not the window's: reading the window's would lay out the page mid-draw. */
  readonly screenHeight: number;
  /** The next frame is drawn, in a task of its own (`after-paint`). */
  readonly afterPaint: () => Promise<void>;
  /** False where the browser cannot tell when a row nears the screen: every card has its picture. */
  readonly observing: boolean;
}

export class HomeRows {
  private readonly state = shallowReactive({ drawn: 0 });
  private readonly nearRows = reactive(new Set<string>());
  private readonly scrolledRows = reactive(new Set<string>());
  private readonly rows = new Map<object, string>();
  private readonly firstRows: number;
  private observer: RowObserver | null = null;
  private wanted = 0;
  private drawing = false;
  private gone = false;

  constructor(private readonly options: HomeRowsOptions) {
    this.firstRows = Math.max(1, Math.ceil((options.screenHeight * HOME_FIRST_SCREEN.share) / ROW_HEIGHT_PX));
    markRaw(this);
  }

  get observing(): boolean {
    return this.options.observing;
  }

  /** How many rows are drawn. */
  get drawn(): number {
    return this.state.drawn;
  }

  /**
   * The slides are drawn first, then the rows of the first screenful, then the ones below a few at
   * a time: each batch in a task of its own after the frame before it, so none holds the page up
   * long and the largest picture is on screen before the rows' own are asked for.
   */
  drawUpTo(count: number): void {
    this.wanted = count;
    if (this.drawing || this.gone || count <= this.state.drawn) return;
    this.drawing = true;
    void this.options.afterPaint().then(() => {
      this.drawing = false;
      if (this.gone) return;
      this.state.drawn += this.state.drawn === 0 ? this.firstRows : ROWS_PER_TASK;
      this.drawUpTo(this.wanted);
    });
  }

  /** A row is drawn; it is watched from `start` on. */
  watch(row: object, id: string): void {
    if (this.rows.has(row)) return;
    this.rows.set(row, id);
    this.observer?.observe(row);
  }

  /** Watches the rows with the observer `make` builds; it tells `near` of each row near the screen. */
  start(make: () => RowObserver): void {
    if (this.gone || !this.observing) return;
    const observer = make();
    this.observer = observer;
    this.rows.forEach((_id, row) => observer.observe(row));
  }

  near(row: object): void {
    const id = this.rows.get(row);
    if (id === undefined) return;
    this.nearRows.add(id);
    this.observer?.unobserve(row);
  }

  /** A quarter of its width is the shopper's doing, not a snap settling. */
  scrolled(id: string, row: { readonly scrollLeft: number; readonly clientWidth: number }): void {
    if (row.scrollLeft > row.clientWidth / 4) this.scrolledRows.add(id);
  }

  /**
   * Whether a card is on the first screen (`position`: its row's place under the slides): its
   * picture is wanted with the first paint, not once the row is seen.
   */
  firstScreen(position: number, index: number): boolean {
    return position < this.firstRows && index < SHOWN_AT_ONCE;
  }

  /** Whether a row's card has its picture asked for. */
  pictured(id: string, index: number, position: number): boolean {
    return (
      !this.observing ||
      this.firstScreen(position, index) ||
      (this.nearRows.has(id) && (index < SHOWN_AT_ONCE || this.scrolledRows.has(id)))
    );
  }

  stop(): void {
    this.gone = true;
    this.observer?.disconnect();
    this.observer = null;
    this.rows.clear();
  }
}
