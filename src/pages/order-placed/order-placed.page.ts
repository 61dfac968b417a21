import type { Inject } from '../../kernel/injector';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import type { StoreCartData, StoreLineItem } from '../../storefront/records';

export interface OrderLine {
  readonly id: string;
  readonly title: string;
  /** The chosen values; empty for a product without options. */
  readonly variant: string;
  readonly quantity: number;
  readonly image: StoreLineItem['image'];
  /** "2 × $48.00" */
  readonly each: string;
  readonly amount: string;
}

/** The thanks after a paid checkout: what was bought and what it came to, from the cart as it was. */
export class OrderPlacedPage {
  static readonly inject: Inject<typeof OrderPlacedPage> = [NAVIGATOR, NAV_PARAMS];

  readonly lines: readonly OrderLine[];
  readonly total: string;
  private readonly leave: () => Promise<void>;

  constructor(
    private readonly navigator: Navigator,
    navParams: NavParams<{ order: StoreCartData; leave?: () => Promise<void> }>,
  ) {
    const order = navParams.order;
    const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: order?.currencyCode || 'USD' });
    this.lines = (order?.lineItems ?? []).map((line) => ({
      id: line.id,
      title: line.title,
      variant: line.variantTitle === 'Default Title' ? '' : line.variantTitle,
      quantity: line.quantity,
      image: line.image,
      each: `${line.quantity} \u00d7 ${money.format(Number(line.price))}`,
      amount: money.format(Number(line.price) * line.quantity),
    }));
    this.total = money.format(Number(order?.total ?? 0));
    // Whoever opened this screen knows what else closes on the way back to the shop.
    this.leave = navParams.leave ?? (() => this.navigator.pop());
  }

  continueShopping(): Promise<void> {
    return this.leave();
  }
}
