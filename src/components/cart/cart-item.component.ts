import type { Inject } from '../../kernel/injector';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { NAVIGATOR, type Navigator } from '../../kernel/navigation';
import { TOAST, type ToastPort } from '../../platform/ui';
import { CART_CHANGED, ShopifyClientProvider } from '../../providers/shopify-client.provider';
import type { StoreLineItem } from '../../storefront/records';
import { CART_CHANGED_BY_STORE, cartProblem, offerUndo, tellCartOutcome } from './cart-outcome';

/** The cart's lines with their quantity controls. */
export class CartItemComponent {
  static readonly inject: Inject<typeof CartItemComponent> = [NAVIGATOR, TOAST, EVENT_BUS, ShopifyClientProvider];

  items: StoreLineItem[] = [];
  animateClass = 'line-in';
  /** Quantities asked for and not yet confirmed by the store, by line id. */
  pending: Record<string, number> = {};
  private readonly taps = new Map<string, number>();
  private stop: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    readonly navigator: Navigator | undefined,
    private readonly toast: ToastPort,
    private readonly events: EventBus,
    private readonly shopify: ShopifyClientProvider,
  ) {}

  start(): void {
    this.stop = this.events.subscribe(CART_CHANGED, () => this.refresh());
    this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
  }

  refresh(): void {
    this.items = [...(this.shopify.getLatestCart()?.lineItems ?? [])];
  }

  /** The quantity to show: the one asked for while the store has not answered yet. */
  quantityOf(line: StoreLineItem): number {
    return this.pending[line.id] ?? line.quantity;
  }

  add(line: StoreLineItem): void {
    this.setQuantity(line, this.quantityOf(line) + 1);
  }

  /** Lowers by one; at 1 it does nothing, the trash removes. */
  sub(line: StoreLineItem): void {
    const quantity = this.quantityOf(line);
    if (quantity > 1) this.setQuantity(line, quantity - 1);
  }

  removeItem(line: StoreLineItem): void {
    void this.shopify.removeItemFromCart(line.id).then((outcome) => {
      if (this.disposed) return;
      if (cartProblem(outcome) !== null) void tellCartOutcome(this.toast, outcome, { failed: `${line.title} could not be removed`, warned: CART_CHANGED_BY_STORE });
      else void offerUndo(this.toast, this.shopify, [line], { done: `${line.title} was removed`, failed: `${line.title} could not be put back` });
    });
  }

  private setQuantity(line: StoreLineItem, quantity: number): void {
    const tap = (this.taps.get(line.id) ?? 0) + 1;
    this.taps.set(line.id, tap);
    this.pending[line.id] = quantity;
    void this.shopify.updateLineItem(line.id, quantity).then((outcome) => {
      if (this.disposed || this.taps.get(line.id) !== tap) return;
      delete this.pending[line.id];
      void tellCartOutcome(this.toast, outcome, { failed: `The quantity of ${line.title} could not be changed` });
    });
  }
}
