/*
 * Checks which addresses the checkout screen hands to its frame, and what happens to the loading
 * indicator and the cart around that. The address is judged by the real sanitizer, while the
 * indicator and the shop client are fakes that record their calls. Tests start the page, play the
 * frame by calling onLoad, and dispose of the page to stand for the shopper leaving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Navigator } from '../../kernel/navigation';
import { DomPurifySanitizer } from '../../platform/sanitizer';
import type { LoadingPort } from '../../platform/ui';
import type { CartOutcome, ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { fake } from '../../testing/fake';
import { cart } from '../../testing/fixtures';
import { CheckoutPage } from './checkout.page';

/**
 * These two origins are given to the sanitizer from the start; the shop's own domain has to come
 * from the client.
 */
const STORE = 'https://velmora.myshopify.com';
const DEMO = 'http://127.0.0.1:8787';

/** The shop's own domain, which its carts name as their checkout's. */
const OWN_DOMAIN = 'https://shop.example.test';

/**
 * The address in params wins, and kept is used only when params has none. The origins in named are
 * those the client reports for the store's carts.
 */
function screen(params: Record<string, unknown>, kept: string | null = null, named: string[] = []) {
  const hide = vi.fn(async () => undefined);
  const loading: LoadingPort = { present: vi.fn(async () => hide) };
  const shopify = fake<ShopifyClientProvider>()({
    getLatestCart: () => (kept ? cart({ checkoutUrl: kept }) : null),
    getCheckoutUrl: () => null,
    getCheckoutOrigins: () => named,
    afterCheckout: vi.fn(async (): Promise<CartOutcome> => ({ cart: null, errors: [], warnings: [] })),
  });
  // The page calls nothing on its navigator, so a bare object will do.
  const page = new CheckoutPage({} as Navigator, loading, new DomPurifySanitizer([STORE, DEMO]), params, shopify);
  return { page, loading, hide, shopify };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CheckoutPage', () => {
  it('shows no page until started, then the trusted address under a loading indicator', async () => {
    const { page, loading, hide } = screen({ url: `${STORE}/cart/c/abc?key=k` });
    expect(page.url).toBe('');
    await page.start();
    expect(page.url).toBe(`${STORE}/cart/c/abc?key=k`);
    expect(loading.present).toHaveBeenCalledOnce();
    // The indicator outlasts start, because the address being set does not mean that the frame has
    // loaded it.
    expect(hide).not.toHaveBeenCalled();
  });

  it('counts every page the frame loads and dismisses the indicator after the first', async () => {
    const { page, hide } = screen({}, `${DEMO}/cart/c/abc?key=k`);
    await page.start();
    expect(page.url).toBe(`${DEMO}/cart/c/abc?key=k`);
    page.onLoad();
    page.onLoad();
    page.onLoad();
    // The page lets go of its hide function before calling it, so three loads count as 3 but hide
    // only once.
    expect(page.loads).toBe(3);
    expect(hide).toHaveBeenCalledOnce();
  });

  it('shows the checkout on the store\'s own domain once its cart has named it', async () => {
    const { page } = screen({}, `${OWN_DOMAIN}/cart/c/abc?key=k`, [OWN_DOMAIN]);
    await page.start();
    expect([page.url, page.error]).toEqual([`${OWN_DOMAIN}/cart/c/abc?key=k`, '']);
  });

  it('dismisses the indicator and asks for the cart when the shopper leaves before the page loaded', async () => {
    const { page, hide, shopify } = screen({ url: `${STORE}/checkouts/cn/123` });
    await page.start();
    // No load was reported, so dispose has to hide the indicator itself. It asks for the cart
    // because an address was on show.
    page.dispose();
    expect(hide).toHaveBeenCalledOnce();
    expect(shopify.afterCheckout).toHaveBeenCalledOnce();
  });

  // A row's third value, where given, lists the origins named by the client. In the last row the
  // domain is therefore accepted and the path alone causes the refusal.
  it.each([
    ['another site', 'https://evil.example/cart/c/abc'],
    ['the store over plain http', 'http://velmora.myshopify.com/cart/c/abc'],
    ['a page of the store that is not its checkout', `${STORE}/account/login`],
    ['an address with a password', 'https://user:pw@velmora.myshopify.com/cart/c/abc'],
    ['a script address', 'javascript:alert(1)'],
    ['no address at all', null],
    ['a domain no cart of the store named', `${OWN_DOMAIN}/cart/c/abc`],
    ['a page of the store\'s own domain that is not its checkout', `${OWN_DOMAIN}/account/login`, [OWN_DOMAIN]],
  ])('refuses %s with a message and loads nothing', async (_name, url, named: string[] = []) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Without an address in params or a kept cart, the page stops before the sanitizer, with a
    // message of its own.
    const { page, loading, shopify } = screen(url === null ? {} : { url }, null, named);
    await page.start();
    expect(page.url).toBe('');
    expect(page.error).not.toBe('');
    expect(loading.present).not.toHaveBeenCalled();
    page.dispose();
    // No address was shown, so no order can have come of it and leaving must not ask for the cart.
    expect(shopify.afterCheckout).not.toHaveBeenCalled();
  });
});
