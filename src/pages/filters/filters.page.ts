import type { Inject } from '../../kernel/injector';
import { EVENT_BUS, type EventBus } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { PriceRange } from '../../storefront/service';

export const PRICE_MIN = 0;
/** The slider's top; it stands for "2500 and above". */
export const PRICE_MAX = 2500;
export const PRICE_STEP = 100;

/** The slider's value: two knob positions, `lower` the smaller. */
export interface RangeValue {
  readonly lower: number;
  readonly upper: number;
}

export const FULL_RANGE: RangeValue = Object.freeze({ lower: PRICE_MIN, upper: PRICE_MAX });

const knob = (value: unknown): number => {
  const n = Number(value);
  if (!Number.isFinite(n)) return PRICE_MIN;
  return Math.min(PRICE_MAX, Math.max(PRICE_MIN, Math.round(n / PRICE_STEP) * PRICE_STEP));
};

/** Two knob values as the slider reports them: on its steps, within its ends, the smaller first. */
export function rangeOf(a: unknown, b: unknown): RangeValue {
  const x = knob(a);
  const y = knob(b);
  return { lower: Math.min(x, y), upper: Math.max(x, y) };
}

/** The storefront's price range for a slider value; null when it restricts nothing. */
export function priceRangeOf(range: RangeValue): PriceRange | null {
  if (range.lower <= PRICE_MIN && range.upper >= PRICE_MAX) return null;
  return { min: range.lower, max: range.upper >= PRICE_MAX ? null : range.upper };
}

/** "0 – 500", "300 – 2500+": a range as the list shows it. */
export function rangeLabel(range: RangeValue): string {
  return `${range.lower} \u2013 ${range.upper >= PRICE_MAX ? `${PRICE_MAX}+` : range.upper}`;
}

/** Navigation parameter "apply": what the list that opened the screen does with the range. */
export type ApplyRange = (range: RangeValue) => void;

/** "Filters": a price range chosen on a two-knob slider and confirmed with the check mark. */
export class FiltersPage {
  static readonly inject: Inject<typeof FiltersPage> = [EVENT_BUS, NAVIGATOR, NAV_PARAMS, ShopifyClientProvider];

  filterPrice: RangeValue;
  readonly min = PRICE_MIN;
  readonly max = PRICE_MAX;
  readonly step = PRICE_STEP;
  private readonly apply: ApplyRange | undefined;
  private applied = false;

  constructor(
    readonly events: EventBus,
    private readonly navigator: Navigator,
    navParams: NavParams<{ range: RangeValue; apply: ApplyRange }>,
    readonly shopify: ShopifyClientProvider,
  ) {
    const start = navParams.range ?? FULL_RANGE;
    this.filterPrice = rangeOf(start.lower, start.upper);
    this.apply = navParams.apply;
  }

  /** The slider moved: its value replaces the range as a whole. */
  setRange(value: { lower?: unknown; upper?: unknown } | number | null | undefined): void {
    if (value === null || typeof value !== 'object') return;
    this.filterPrice = rangeOf(value.lower, value.upper);
  }

  /** The check mark: the list takes the range and the screen closes. */
  async applyFilters(): Promise<void> {
    if (this.applied) return;
    this.applied = true;
    this.apply?.({ ...this.filterPrice });
    await this.navigator.pop();
  }
}
