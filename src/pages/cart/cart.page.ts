import type { Inject } from '../../kernel/injector';
import { APP_SETTINGS, type AppSettings } from '../../kernel/settings';
import { BROWSER, type BrowserPort } from '../../platform/browsers';
import { EVENT_BUS, type EventBus, type Unsubscribe } from '../../platform/events';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { SHOP, TOAST, type ShopPort, type ToastPort } from '../../platform/ui';
import { CART_CHANGED_BY_STORE, cartProblem, offerUndo, tellCartOutcome } from '../../components/cart/cart-outcome';
import { CART_CHANGED, CART_ORDERED, ShopifyClientProvider } from '../../providers/shopify-client.provider';
import checkoutScreen from '../checkout';
import orderPlacedScreen from '../order-placed';

const UNREAD_NOTES = {
  offline: 'You are offline. Your cart shows once the connection is back.',
  'out of reach': 'The store cannot be reached. Your cart shows once it can: open the cart again to try.',
} as const;

/** "My Cart": the total, the lines, and the way to checkout. */
export class CartPage {
  static readonly inject: Inject<typeof CartPage> = [
    BROWSER,
    NAVIGATOR,
    TOAST,
    EVENT_BUS,
    NAV_PARAMS,
    ShopifyClientProvider,
    APP_SETTINGS,
    SHOP,
  ];

  amount = 0;
  lineCount = 0;
  /** Said in place of an empty cart while the cart kept from an earlier visit could not be read. */
  unreadNote: string | null = null;
  emptying = false;
  private stop: Unsubscribe | null = null;
  private stopOrdered: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly browser: BrowserPort,
    readonly navigator: Navigator,
    private readonly toast: ToastPort,
    private readonly events: EventBus,
    readonly navParams: NavParams,
    private readonly shopify: ShopifyClientProvider,
    private readonly settings: Pick<AppSettings, 'checkoutMode'>,
    private readonly shop: ShopPort,
  ) {}

  start(): void {
    this.stop = this.events.subscribe(CART_CHANGED, () => this.refresh());
    this.stopOrdered = this.events.subscribe(CART_ORDERED, () => this.showOrder());
    this.refresh();
    if (this.shopify.keptCartUnread() === 'out of reach') this.shopify.readKeptCartAgain();
    // An order placed while the cart was closed is confirmed as it opens.
    this.showOrder();
  }

  dispose(): void {
    this.disposed = true;
    this.stop?.();
    this.stopOrdered?.();
  }

  /** The thanks for the cart that became an order; back to the shop closes the cart too. */
  private showOrder(): void {
    const order = this.shopify.takeOrder();
    if (!order) return;
    const leave = async () => {
      await this.navigator.pop();
      await this.navigator.pop();
    };
    void this.navigator.push(orderPlacedScreen, { order, leave });
  }

  refresh(): void {
    const cart = this.shopify.getLatestCart();
    this.amount = cart ? Number(cart.total) : 0;
    this.lineCount = cart?.lineItems.length ?? 0;
    const unread = this.shopify.keptCartUnread();
    this.unreadNote = unread && UNREAD_NOTES[unread];
  }

  getClass(): 'default' | 'nodefault' {
    return this.lineCount === 0 && !this.unreadNote ? 'default' : 'nodefault';
  }

  async emptyCart(): Promise<void> {
    const lines = this.shopify.getLatestCart()?.lineItems ?? [];
    if (!lines.length || this.emptying) return;
    this.emptying = true;
    try {
      const outcome = await this.shopify.removeItemsFromCart(lines.map((line) => line.id));
      if (this.disposed) return;
      if (cartProblem(outcome) !== null) await tellCartOutcome(this.toast, outcome, { failed: 'The cart could not be emptied', warned: CART_CHANGED_BY_STORE });
      else await offerUndo(this.toast, this.shopify, lines, { done: 'Your cart is empty', failed: 'The lines could not be put back' });
    } finally {
      this.emptying = false;
    }
  }

  /** The empty cart's way back to the shop. */
  keepShopping(): Promise<void> {
    return this.shop.home();
  }

  checkout(): void {
    // The cart as it is now; its address does not change when lines do.
    const url = this.shopify.getLatestCart()?.checkoutUrl ?? this.shopify.getCheckoutUrl();
    if (!url) return;
    if (this.settings.checkoutMode === 'frame') {
      void this.navigator.push(checkoutScreen, { url });
      return;
    }
    // Back from the checkout, the cart may have become an order: the client asks the store.
    const back = this.browser.returned();
    this.browser.open(url).then(
      () => back.then(() => this.shopify.afterCheckout()),
      (error: unknown) => console.warn('Checkout could not be opened:', error),
    );
  }
}
