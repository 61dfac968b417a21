import type { Inject } from '../../kernel/injector';
import { NAV_PARAMS, NAVIGATOR, type Navigator, type NavParams } from '../../kernel/navigation';
import { SANITIZER, type Sanitizer } from '../../platform/sanitizer';
import { LOADING, type LoadingPort } from '../../platform/ui';
import { ShopifyClientProvider } from '../../providers/shopify-client.provider';

/** "Checkout": the store's web checkout in a frame inside the app. */
export class CheckoutPage {
  static readonly inject: Inject<typeof CheckoutPage> = [NAVIGATOR, LOADING, SANITIZER, NAV_PARAMS, ShopifyClientProvider];

  /** The trusted address the frame shows; empty until start() has checked it. */
  url = '';
  error = '';
  /** Pages the frame has finished loading. */
  loads = 0;
  private hideLoading: (() => Promise<void>) | null = null;
  private disposed = false;

  constructor(
    readonly navigator: Navigator,
    private readonly loading: LoadingPort,
    private readonly sanitizer: Sanitizer,
    private readonly navParams: NavParams<{ url?: string }>,
    private readonly shopify: ShopifyClientProvider,
  ) {}

  async start(): Promise<void> {
    const address = this.navParams.url ?? this.shopify.getLatestCart()?.checkoutUrl ?? this.shopify.getCheckoutUrl();
    if (!address) {
      this.error = 'Your cart has no checkout yet. Add an item to your cart first.';
      return;
    }
    let trusted: string;
    try {
      // The store's own domain, as its cart named it, is as much its checkout as its API host.
      trusted = this.sanitizer.trustResourceUrl(address, this.shopify.getCheckoutOrigins());
    } catch (error) {
      console.warn('Checkout address refused:', error instanceof Error ? error.message : error);
      this.error = 'This checkout cannot be shown in the app.';
      return;
    }
    try {
      const hide = await this.loading.present('Loading checkout\u2026');
      if (this.disposed) return void hide();
      this.hideLoading = hide;
    } catch (error) {
      // Without the indicator the checkout still shows.
      console.warn('Loading indicator failed:', error);
    }
    this.url = trusted;
  }

  /** The frame has finished loading a page. */
  onLoad(): void {
    this.loads++;
    this.dismiss();
  }

  dispose(): void {
    this.disposed = true;
    this.dismiss();
    // Leaving the checkout: the cart may have become an order meanwhile.
    if (this.url) void this.shopify.afterCheckout();
  }

  private dismiss(): void {
    const hide = this.hideLoading;
    this.hideLoading = null;
    hide?.().catch(() => undefined);
  }
}
