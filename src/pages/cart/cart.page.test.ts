/*
 * Runs the cart screen and the cart's line list side by side against one fake shop client, with a
 * real event bus between them. Each test builds the pair through setup, acts on one of them, and
 * then reads the state on show or the calls that the fakes recorded. The fake client keeps the
 * current cart in a variable, so a change to it reaches the screen only once CART_CHANGED is
 * published. Quantity updates stay unanswered until a test resolves them, which lets a test look
 * at the list while requests are still under way.
 */
import { describe, expect, it, vi } from 'vitest';

import { CartItemComponent } from '../../components/cart/cart-item.component';
import type { BrowserPort } from '../../platform/browsers';
import { MittEventBus } from '../../platform/events';
import type { Navigator } from '../../kernel/navigation';
import type { ToastPort } from '../../platform/ui';
import { CART_CHANGED, CART_ORDERED, type CartOutcome, type ShopifyClientProvider } from '../../providers/shopify-client.provider';
import { StorefrontError } from '../../storefront/errors';
import type { StoreLineItem } from '../../storefront/records';
import type { StoreCart } from '../../storefront/service';
import { fake } from '../../testing/fake';
import { cart } from '../../testing/fixtures';
import checkoutScreen from '../checkout';
import orderPlacedScreen from '../order-placed';
import { CartPage } from './cart.page';

/**
 * Title and variant id both follow from the line id, so a test can predict a message such as "Item
 * b was removed" and the variant that an undo puts back.
 */
const line = (id: string, quantity: number, price = '12.50'): StoreLineItem => ({
  id,
  title: `Item ${id}`,
  variantTitle: 'Default Title',
  variantId: id,
  price,
  quantity,
  image: null,
});

/**
 * No total is passed, so the amounts expected below depend on the cart fixture working it out from
 * the lines.
 */
const cartOf = (lines: StoreLineItem[]) => cart({ checkoutUrl: 'http://127.0.0.1:8787/cart/c/c1?key=k', lineItems: lines });

/**
 * Null lines mean there is no cart at all, while an empty array is a cart without lines. An order
 * in placed is waiting before the page starts, and unread is the reason why the kept cart could
 * not be read.
 */
function setup(lines: StoreLineItem[] | null, checkoutMode: 'browser' | 'frame' = 'browser', placed: StoreCart | null = null, unread: 'offline' | 'out of reach' | null = null) {
  const events = new MittEventBus();
  // Held in an object, not a plain variable, so that a test can place an order after setup has
  // returned and takeOrder still sees it.
  const order = { placed };
  let latest: StoreCart | null = lines && cartOf(lines);
  const updates: [string, number][] = [];
  // Collects the resolver of each quantity update, in the order of the calls, for a test to answer
  // when it chooses.
  const answers: ((r: CartOutcome) => void)[] = [];
  const shopify = fake<ShopifyClientProvider>()({
    getLatestCart: () => latest,
    getCheckoutUrl: () => null,
    keptCartUnread: () => unread,
    readKeptCartAgain: vi.fn(),
    updateLineItem: (id: string, q: number) => {
      updates.push([id, q]);
      return new Promise<CartOutcome>((resolve) => answers.push(resolve));
    },
    afterCheckout: vi.fn(async (): Promise<CartOutcome> => ({ cart: latest, errors: [], warnings: [] })),
    // Hands an order out once and then gives null. The page relies on this to confirm an order a
    // single time, however often CART_ORDERED is published.
    takeOrder: () => {
      const taken = order.placed;
      order.placed = null;
      return taken;
    },
    removeItemFromCart: vi.fn(async (): Promise<CartOutcome> => ({ cart: null, errors: [], warnings: [] })),
    restoreLines: vi.fn(async (): Promise<CartOutcome> => ({ cart: latest, errors: [], warnings: [] })),
    removeItemsFromCart: vi.fn(async (): Promise<CartOutcome> => {
      // The new cart has to be in place before the event goes out, because the page's handler
      // reads getLatestCart as soon as it is told. In the other order it would keep the old
      // amount.
      latest = cartOf([]);
      events.publish(CART_CHANGED);
      return { cart: latest, errors: [], warnings: [] };
    }),
  });
  const browser: BrowserPort = { open: vi.fn(async () => undefined), returned: vi.fn(async () => undefined) };
  const toast: ToastPort = { show: vi.fn(async () => undefined) };
  const navigator = fake<Navigator>()({ push: vi.fn(async (_screen: unknown, _params?: unknown) => undefined), pop: vi.fn(async () => undefined) });
  const page = new CartPage(browser, navigator, toast, events, {}, shopify, { checkoutMode }, { home: vi.fn(async () => undefined), collections: vi.fn(async () => undefined) });
  const list = new CartItemComponent(undefined, toast, events, shopify);
  // Starting belongs to the setup, so a test's first look finds the cart already read and, if an
  // order was waiting, its confirmation already pushed.
  page.start();
  list.start();
  return { page, list, events, updates, answers, browser, shopify, navigator, toast, order };
}

describe('CartPage', () => {
  // The second case adds up to 2 × 12.50 + 1 × 5.00 = 30, compared as a number although prices are
  // strings.
  it.each([
    { name: 'an empty cart', lines: [], amount: 0, cls: 'default' },
    { name: 'a cart with lines', lines: [line('a', 2), line('b', 1, '5.00')], amount: 30, cls: 'nodefault' },
  ])('shows $name: amount $amount, class $cls', ({ lines, amount, cls }) => {
    const { page, list } = setup(lines);
    expect(page.amount).toBe(amount);
    expect(page.getClass()).toBe(cls);
    expect(list.items).toHaveLength(lines.length);
  });

  it.each([
    { unread: 'offline', note: 'You are offline. Your cart shows once the connection is back.', askedAgain: false },
    { unread: 'out of reach', note: 'The store cannot be reached. Your cart shows once it can: open the cart again to try.', askedAgain: true },
  ] as const)('says, rather than show an empty cart, that the kept cart could not be read ($unread)', ({ unread, note, askedAgain }) => {
    const { page, shopify } = setup(null, 'browser', null, unread);
    expect(page.unreadNote).toBe(note);
    // There are no lines here, yet the class is not the empty cart's, because a note is set.
    // Without that rule the shopper would be told that the cart is empty when it is merely
    // unknown.
    expect(page.getClass()).toBe('nodefault');
    // Starting the page triggers another read only for "out of reach". Comparing a boolean lets
    // one assertion cover the case that asks and the one that must not.
    expect(vi.mocked(shopify.readKeptCartAgain).mock.calls.length > 0).toBe(askedAgain);
  });

  it('empties the cart in one change and follows the new cart', async () => {
    const { page, list, shopify } = setup([line('a', 1), line('b', 3)]);
    await page.emptyCart();
    // Both ids travel in a single call; one call for each line would publish a change after every
    // removal.
    expect(shopify.removeItemsFromCart).toHaveBeenCalledWith(['a', 'b']);
    expect(page.amount).toBe(0);
    expect(page.getClass()).toBe('default');
    expect(list.items).toEqual([]);
  });

  it.each([
    { name: 'emptying the cart', act: (s: ReturnType<typeof setup>) => s.page.emptyCart(), done: 'Your cart is empty', back: [{ variantId: 'a', quantity: 1 }, { variantId: 'b', quantity: 3 }] },
    {
      name: "a line's delete",
      // The comma expression starts the removal and returns the wait for the toast, since the
      // offer to undo appears only after the client has answered.
      act: (s: ReturnType<typeof setup>) => (s.list.removeItem(s.list.items[1]), vi.waitFor(() => expect(s.toast.show).toHaveBeenCalled())),
      done: 'Item b was removed',
      back: [{ variantId: 'b', quantity: 3 }],
    },
  ])('offers to undo $name for five seconds, putting the lines back as they were', async ({ act, done, back }) => {
    const s = setup([line('a', 1), line('b', 3)]);
    await act(s);
    const [[shown]] = vi.mocked(s.toast.show).mock.calls;
    expect(shown).toMatchObject({ message: done, duration: 5000, action: { text: 'Undo' } });
    // Nothing may be restored until the shopper takes up the offer; the next line plays that tap
    // by calling the action itself.
    expect(s.shopify.restoreLines).not.toHaveBeenCalled();
    shown.action!.run();
    expect(s.shopify.restoreLines).toHaveBeenCalledWith(back);
  });

  it('tells an undo the store refused', async () => {
    const s = setup([line('a', 1)]);
    // Only the next restore fails, and it fails by resolving with an error in the outcome, not by
    // rejecting.
    vi.mocked(s.shopify.restoreLines).mockResolvedValueOnce({ cart: null, errors: [new StorefrontError('network', 'CartLinesAdd', 'no answer')], warnings: [] });
    await s.page.emptyCart();
    vi.mocked(s.toast.show).mock.calls[0][0].action!.run();
    // The action is not awaited, so the test waits for a second toast: the first was the offer to
    // undo, the second tells of the failure.
    await vi.waitFor(() => expect(s.toast.show).toHaveBeenCalledTimes(2));
    expect(vi.mocked(s.toast.show).mock.calls[1][0]).toMatchObject({ color: 'danger', message: expect.stringMatching(/^The lines could not be put back: /) });
  });

  it('opens the checkout of the cart as it is now, and asks for the cart once the shopper is back', async () => {
    const { page, browser, shopify, navigator } = setup([line('a', 1)]);
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so back is the real resolver before checkout is called.
    let back = () => {};
    vi.mocked(browser.returned).mockReturnValue(new Promise<void>((resolve) => (back = resolve)));
    page.checkout();
    expect(browser.open).toHaveBeenCalledWith('http://127.0.0.1:8787/cart/c/c1?key=k');
    await vi.waitFor(() => expect(browser.returned).toHaveBeenCalled());
    // The browser has been opened but its return is still pending, so the client must not be asked
    // yet. Asking now would read the cart before the shopper could have paid.
    expect(shopify.afterCheckout).not.toHaveBeenCalled();
    back();
    await vi.waitFor(() => expect(shopify.afterCheckout).toHaveBeenCalledOnce());
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'when the client tells of it', before: false },
    { name: 'as the cart opens, for one placed while it was closed', before: true },
  ])('confirms a placed order $name, once, and leaves the cart on the way back to the shop', async ({ before }) => {
    const placed = cartOf([line('a', 2)]);
    const { events, navigator, order, page } = setup([], 'browser', before ? placed : null);
    if (!before) {
      // An event with no order behind it must push nothing: takeOrder gives null and the page
      // stops there.
      events.publish(CART_ORDERED);
      expect(navigator.push).not.toHaveBeenCalled();
      order.placed = placed;
      events.publish(CART_ORDERED);
    }
    // By now the order has been taken in both cases, either at the start or by the event above, so
    // this further event must not confirm it again.
    events.publish(CART_ORDERED);
    expect(navigator.push).toHaveBeenCalledOnce();
    expect(navigator.push).toHaveBeenCalledWith(orderPlacedScreen, { order: placed, leave: expect.any(Function) });
    const params: unknown = vi.mocked(navigator.push).mock.calls[0][1];
    await (params as { leave: () => Promise<void> }).leave();
    // One pop closes the confirmation and the other closes the cart beneath it.
    expect(navigator.pop).toHaveBeenCalledTimes(2);
    page.dispose();
    // A fresh order is placed so that takeOrder would have something to give. The count staying at
    // one therefore shows that dispose ended the subscription.
    order.placed = placed;
    events.publish(CART_ORDERED);
    expect(navigator.push).toHaveBeenCalledOnce();
  });

  it('pushes the checkout screen with the address in the frame mode', () => {
    const { page, browser, navigator } = setup([line('a', 1)], 'frame');
    page.checkout();
    expect(navigator.push).toHaveBeenCalledWith(checkoutScreen, { url: 'http://127.0.0.1:8787/cart/c/c1?key=k' });
    expect(browser.open).not.toHaveBeenCalled();
  });
});

describe('CartItemComponent', () => {
  it('counts rapid taps from the quantity asked for, not the stale one', async () => {
    const { list, updates, answers } = setup([line('a', 1)]);
    const [a] = list.items;
    // The same line object is passed each time and no CART_CHANGED arrives, so its own quantity
    // stays at 1. Counting from it would ask for 2 three times; the list has to go on from its
    // last request, giving 2, 3 and 4.
    list.add(a);
    list.add(a);
    list.add(a);
    expect(updates).toEqual([
      ['a', 2],
      ['a', 3],
      ['a', 4],
    ]);
    expect(list.quantityOf(a)).toBe(4);
    answers.forEach((answer) => answer({ cart: null, errors: [], warnings: [] }));
    // One turn of the microtask queue lets the list's handlers run after the answers, and they
    // must leave no quantity pending.
    await Promise.resolve();
    expect(list.pending).toEqual({});
  });

  // The outcome decides what is told: an error means the line was not removed, a warning means the
  // store altered something else, and neither means a plain removal.
  it.each([
    { name: 'a removal the store refused', outcome: { errors: [new StorefrontError('network', 'CartLinesRemove', 'no answer')], warnings: [] }, told: 'Item a could not be removed: The store cannot be reached. Check your connection and try again.' },
    {
      name: 'a removal during which the store changed another line',
      outcome: { errors: [], warnings: [{ code: 'MERCHANDISE_OUT_OF_STOCK', field: null, message: "The product 'Item b' is already sold out." }] },
      told: "The store changed your cart: The product 'Item b' is already sold out.",
    },
    { name: 'a removal carried out', outcome: { errors: [], warnings: [] }, told: 'Item a was removed' },
  ])('tells $name as it was', async ({ outcome, told }) => {
    const { list, shopify, toast } = setup([line('a', 1), line('b', 1)]);
    vi.mocked(shopify.removeItemFromCart).mockResolvedValueOnce({ cart: null, ...outcome });
    list.removeItem(list.items[0]);
    expect(shopify.removeItemFromCart).toHaveBeenCalledWith('a');
    // The list's own handler of the answer runs before this wait ends.
    await vi.mocked(shopify.removeItemFromCart).mock.results[0].value;
    const shown = vi.mocked(toast.show).mock.calls.map(([options]) => options.message);
    // Comparing the whole list demands exactly one toast, so a refused removal cannot also be
    // announced as done.
    expect(shown).toEqual([told]);
  });

  // Line a is already at 1 and sends nothing, while line b goes from 2 to 1, so the single update
  // also shows that minus works above the limit.
  it('does nothing on minus at quantity 1', () => {
    const { list, updates } = setup([line('a', 1), line('b', 2)]);
    list.sub(list.items[0]);
    list.sub(list.items[1]);
    expect(updates).toEqual([['b', 1]]);
  });
});
