/*
 * Drives the shop app through its screens and overlays in a browser and checks each state with
 * axe, for tap target size and, in separate suites, for reduced motion and keyboard focus. The
 * rows of STATES carry a `reach` function that takes the app from its starting point to one state;
 * the helpers above the table are the steps rows share. A loop turns each row into a light and a
 * dark test, which prepares the page, calls `reach`, waits for stillness, audits and measures,
 * runs the clean-up `reach` may have returned, and only then asserts. The `errors` array is shared
 * between test and rows, so rows that provoke failed requests empty it in that clean-up. The last
 * three suites do not use the table and drive ShopApp directly.
 */
import type { Locator, Page } from '@playwright/test';

import { AccountPages, expect, FIXTURE, GRAPHQL, openProductBySearch, ReviewScreens, ShopApp, test } from './support/app';
import { audit } from './support/axe';
import { Shopper } from './support/shopper';
import { TEST_FRAME_APP_PORT } from './support/ports';
import { productId } from './support/store';

/**
 * What a test hands to its row's `reach`. The `errors` array is the very one the test fixture
 * supplies, so a row that expects failures must empty it in place; a new array would not reach the
 * fixture.
 */
interface Screen {
  readonly page: Page;
  readonly app: ShopApp;
  readonly accounts: AccountPages;
  /** A signed-in shopper, made for states that ask for one. */
  readonly shopper: Shopper | null;
  /** What the page logged as errors so far. */
  readonly errors: string[];
}

/**
 * One row of the table. The name becomes the test title, with " (dark)" added for the second run,
 * so it has to be unique in the file: Playwright refuses duplicate titles.
 */
interface ScreenState {
  readonly name: string;
  /**
   * A new shopper is created and signed in before the app is opened. Without this flag
   * `screen.shopper` is null, so a row that reads `shopper!.email` must set it.
   */
  readonly signedIn?: boolean;
  /** Runs the build whose checkout opens in a frame inside the app. */
  readonly frameBuild?: boolean;
  /** Lets the service worker run, as an installed app has it. */
  readonly serviceWorker?: boolean;
  /** Brings the app from its home screen to the state; may give back how to let go of it after the audit. */
  readonly reach: (screen: Screen) => Promise<void | (() => Promise<void>)>;
  /**
   * The store cannot be reached from the first request on, but for carts and the query named here;
   * the app is then not waited for on Home.
   */
  readonly storeDown?: { readonly keep?: string };
  /** Controls (test ids) that must offer a tap target of at least 44 by 44 CSS pixels. */
  readonly targets?: readonly string[];
}

// A product no other test reviews: the reviews states list one review of it.
const REVIEWED = FIXTURE.variantPrices;

/**
 * Starts from Home, so it has to be a row's first step or follow a return to Home. Rows use the
 * default handle.
 */
async function productScreen({ app }: Screen, handle: string = FIXTURE.threeOptions): Promise<void> {
  await app.openProductFromHome(handle);
  await app.settled();
}

async function openSearch({ page, app }: Screen, text?: string): Promise<void> {
  await page.getByTestId('search-button').click();
  await app.settled();
  // The test is against undefined, so leaving the argument out keeps the box untouched while an
  // empty string would still be typed in. The test id sits on a host element, hence the step down
  // to its inner `input`.
  if (text !== undefined) await page.getByTestId('search-bar').locator('input').fill(text);
}

async function addToCart(screen: Screen): Promise<void> {
  await productScreen(screen);
  // The button is looked up from the parent of the product screen's element, because the lookup
  // then also covers what sits beside that element, while staying within the top screen.
  await screen.app.top('product-screen').locator('..').getByTestId('add-to-cart').click();
  // Proves the line was added before a caller goes back or opens the cart. The 'toast' row ends
  // here and audits the toast itself.
  await expect(screen.page.locator('ion-toast')).toContainText('Item added to cart!');
}

async function productList({ page, app }: Screen): Promise<void> {
  await page.getByTestId('tab-categories').click();
  await page.locator(`[data-testid="collection-item"][data-handle="${FIXTURE.sortLab}"]`).click();
  // This assertion retries until at least one tile is there, so the audit does not run on a list
  // that is still waiting for its products.
  await expect(app.top('product-list').getByTestId('product-tile')).not.toHaveCount(0);
  await app.settled();
}

async function openPopover({ page }: Screen, testId: string): Promise<void> {
  // Screens beneath the top one stay in the document and can hold a control with the same test id;
  // the last match is taken as the one on top.
  await page.getByTestId(testId).last().click();
  await expect(page.locator('ion-popover')).toBeVisible();
  // A visible popover may not have its options yet. Waiting for the first radio makes sure the
  // audit covers the choices too.
  await expect(page.locator('ion-popover [role="radio"]').first()).toBeVisible();
}

/**
 * Depends on the review saved in `beforeAll`: with no review the wait for a card would time out.
 * The page object is returned so that signed-in rows can go on to the footer or the form.
 */
async function reviewsOf(screen: Screen): Promise<ReviewScreens> {
  const product = await openProductBySearch(screen.app, REVIEWED);
  await screen.app.settled();
  const reviews = new ReviewScreens(screen.app);
  await reviews.openFrom(product);
  await expect(reviews.cards).not.toHaveCount(0);
  return reviews;
}

async function openFilters(screen: Screen): Promise<void> {
  await productList(screen);
  await screen.page.getByTestId('open-filters').last().click();
  await screen.app.settled();
  // The slider is waited for because `priceFiltered` goes on to focus its knob straight away.
  await expect(screen.page.getByTestId('price-range')).toBeVisible();
}

/** The Filters screen's upper knob moved down by keyboard, and the range applied. */
async function priceFiltered(screen: Screen): Promise<void> {
  await openFilters(screen);
  const upper = screen.page.getByTestId('price-range').getByRole('slider').last();
  await upper.focus();
  // Twenty presses must land on exactly 500, which the next line checks. The count hangs on the
  // fixture's price range and the slider's step, so a change to either needs a new number here.
  for (let i = 0; i < 20; i++) await screen.page.keyboard.press('ArrowLeft');
  await expect(screen.page.getByTestId('price-upper')).toHaveText('500');
  await screen.page.getByTestId('apply-filters').click();
  await screen.app.settled();
  // The lower knob was not touched, so the chip starts at 0. Some tiles must also remain, or the
  // state would be an empty list and not a filtered one.
  await expect(screen.page.getByTestId('price-chip-range')).toHaveText('0 – 500');
  await expect(screen.app.top('product-list').getByTestId('product-tile')).not.toHaveCount(0);
}

async function fromMenu({ app }: Screen, testId: string): Promise<void> {
  await app.menuEntry(testId);
}

async function openLogin({ accounts }: Screen): Promise<void> {
  await accounts.openLogin();
}

/**
 * The store stops answering this page's queries (carts and the `keep` query still go through), as
 * when it cannot be reached; the refused requests are what such a state is about.
 */
async function storeDown(page: Page, keep?: string): Promise<void> {
  // A route only catches requests made after it is registered, so this has to run before the
  // page's first navigation.
  await page.route(GRAPHQL, (route) => {
    // A request without a body gives null, which becomes an empty text; that matches neither test
    // below and the request is refused.
    const body = route.request().postData() ?? '';
    // The word boundary keeps `keep` from matching longer query names: with 'Home', a body holding
    // `query Home(` goes through, while `query HomeBanner(` is refused. With no `keep`, only
    // bodies that contain "mutation" pass.
    const through = body.includes('mutation') || (keep !== undefined && new RegExp(`query ${keep}\\b`).test(body));
    return through ? route.continue() : route.abort('connectionrefused');
  });
}

/** What a state with the store down gives back: its refused requests are what it is about. */
function refusalsExpected({ errors }: Screen): () => Promise<void> {
  return async () => {
    // Setting the length empties the shared array itself. It happens when the returned function is
    // called, after the audit, so refusals logged up to that moment are dropped as well.
    errors.length = 0;
  };
}

/** The screen's message is announced, and its "Try again" is a named button a keyboard reaches. */
async function expectRetry({ page }: Screen, screen: string): Promise<void> {
  // `screen` is a test id prefix: 'product-list' looks for `product-list-error`. A row must pass
  // the prefix its screen uses, which need not be the row's name, as 'collections' shows for the
  // categories tab.
  const box = page.getByTestId(`${screen}-error`).last();
  await expect(box.getByRole('status')).toContainText('cannot be reached');
  const retry = box.getByRole('button', { name: 'Try again' });
  await retry.focus();
  // Calling focus on an element that cannot take it does nothing, so this check is what proves the
  // button is focusable.
  await expect(retry).toBeFocused();
}

// Every screen and overlay state; a new screen is one more row.
const STATES: ScreenState[] = [
  {
    name: 'home',
    targets: ['menu-button', 'search-button', 'cart-button', 'tab-categories', 'tab-home', 'tab-wishlist', 'see-all'],
    // The app is already open on Home when `reach` is called, so nothing is left to do.
    reach: async () => {},
  },
  {
    name: 'categories',
    reach: async ({ page }) => {
      await page.getByTestId('tab-categories').click();
      await expect(page.getByTestId('collection-item').first()).toBeVisible();
    },
  },
  {
    name: 'wishlist, empty',
    reach: async ({ page }) => {
      await page.getByTestId('tab-wishlist').click();
      await expect(page.getByTestId('wishlist')).toHaveAttribute('data-class', 'default');
    },
  },
  {
    name: 'wishlist, full',
    targets: ['wishlist-open', 'wishlist-remove'],
    reach: async (screen) => {
      await productScreen(screen);
      await screen.app.top('product-screen').getByTestId('heart-button').click();
      // The red heart shows that the tap has taken effect; going back before that could leave the
      // wishlist without its card.
      await expect(screen.app.top('product-screen').getByTestId('heart-button')).toHaveAttribute('data-color', '#ff0000');
      await screen.app.back();
      await screen.page.getByTestId('tab-wishlist').click();
      await expect(screen.page.getByTestId('wishlist-card')).toHaveCount(1);
    },
  },
  {
    name: 'product',
    targets: ['back-button', 'share-button', 'reviews-button', 'heart-button', 'add-to-cart', 'buy-now'],
    reach: (screen) => productScreen(screen),
  },
  {
    name: 'product, option sheet open',
    reach: async (screen) => {
      await productScreen(screen);
      await screen.app.top('product-screen').locator('ion-select').first().click();
      // Waits for an option inside the sheet and not just for the sheet, as the options are what
      // needs auditing.
      await expect(screen.page.locator('ion-action-sheet [role="radio"]').first()).toBeVisible();
    },
  },
  {
    name: 'product, image viewer open',
    reach: async (screen) => {
      await productScreen(screen);
      await screen.app.top('product-screen').locator('.swiper-slide-active .picture').click();
      // Asks for the viewer's open state as well as its presence, so that a viewer still on its
      // way in does not count.
      await expect(screen.page.locator('.pswp[data-state="open"]')).toBeVisible();
    },
  },
  { name: 'product list', targets: ['back-button', 'filter-select', 'sort-select'], reach: productList },
  {
    name: 'product list, sort popover open',
    reach: async (screen) => {
      await productList(screen);
      await openPopover(screen, 'sort-select');
    },
  },
  {
    name: 'product list, tag popover open',
    reach: async (screen) => {
      await productList(screen);
      await openPopover(screen, 'filter-select');
    },
  },
  { name: 'filters', targets: ['back-button', 'apply-filters'], reach: openFilters },
  { name: 'product list, price range chosen', targets: ['price-chip', 'filter-select', 'sort-select'], reach: priceFiltered },
  {
    name: 'search, empty',
    reach: async (screen) => {
      await openSearch(screen);
      await expect(screen.page.getByTestId('search-content')).toHaveAttribute('data-class', 'default');
    },
  },
  {
    name: 'search, results',
    reach: async (screen) => {
      await openSearch(screen, 'canvas');
      await expect(screen.page.getByTestId('search-tile').first()).toBeVisible();
    },
  },
  {
    name: 'search, none',
    reach: async (screen) => {
      await openSearch(screen, 'zzqx');
      // The empty message only has to be in the document, not visible. The next line then makes
      // sure the search has finished, so the state audited is an answer and not a pending request.
      await expect(screen.page.getByTestId('search-empty')).toBeAttached();
      await expect(screen.page.getByTestId('search-loading')).toHaveCount(0);
    },
  },
  {
    name: 'cart, empty',
    reach: async ({ app }) => {
      await app.openCart();
      await app.settled();
    },
  },
  {
    name: 'cart, with lines',
    targets: ['back-button', 'line-plus', 'line-quantity', 'line-minus', 'line-remove', 'empty-cart', 'checkout'],
    reach: async (screen) => {
      await addToCart(screen);
      await screen.app.back();
      // The badge confirms on Home that the cart holds one item before the cart is opened.
      await expect(screen.app.badge).toHaveText('1');
      await screen.app.openCart();
      await expect(screen.page.getByTestId('cart-line')).toHaveCount(1);
      await screen.app.settled();
    },
  },
  {
    name: 'checkout frame',
    frameBuild: true,
    targets: ['back-button'],
    reach: async (screen) => {
      await addToCart(screen);
      await screen.app.back();
      await screen.app.openCart();
      await screen.page.getByTestId('checkout').click();
      await screen.app.settled();
      // One load means the checkout page has arrived in the frame and has not been loaded a second
      // time.
      await expect(screen.page.getByTestId('checkout-frame')).toHaveAttribute('data-loads', '1');
      // The frame has its own document, so its button must be looked up through a frame locator; a
      // plain page locator would not find it.
      await expect(screen.page.frameLocator('[data-testid="checkout-frame"]').getByTestId('pay-now')).toBeVisible();
      // A loading overlay still on top would be audited in place of the checkout screen.
      await expect(screen.page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'home, offline',
    serviceWorker: true,
    reach: async ({ page, app, errors }) => {
      // The order matters: the app must be ready to start offline before the network is cut, or
      // the reload below would have nothing to load from.
      await app.waitForOfflineStart();
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.getByTestId('home-offline')).toBeVisible();
      await expect(app.home.getByTestId('product-card').first()).toBeVisible();
      return async () => {
        // Offline mode belongs to the whole browser context, so it is undone here. The notice must
        // then vanish before the errors are emptied, which drops failures logged during the return
        // to the network too.
        await page.context().setOffline(false);
        await expect(page.getByTestId('home-offline')).toHaveCount(0);
        // The storefront and Firebase could not be reached while offline; that is the state audited.
        errors.length = 0;
      };
    },
  },
  {
    name: 'home, store down',
    targets: ['home-retry'],
    storeDown: {},
    // With no `keep`, Home's own query is refused, and the test goes straight to the page without
    // waiting for Home to fill.
    reach: async (screen) => {
      await expectRetry(screen, 'home');
      return refusalsExpected(screen);
    },
  },
  {
    name: 'categories, store down',
    targets: ['collections-retry'],
    storeDown: {},
    reach: async (screen) => {
      // Home's error is awaited first, which shows the app has started and met the refused store
      // before the tab is changed.
      await expect(screen.page.getByTestId('home-error')).toBeVisible();
      await screen.page.getByTestId('tab-categories').click();
      await expectRetry(screen, 'collections');
      return refusalsExpected(screen);
    },
  },
  {
    name: 'product list, store down',
    targets: ['product-list-retry'],
    storeDown: { keep: 'Home' },
    reach: async (screen) => {
      // Home needs its data for the "see all" control to be there, which is why `keep` lets that
      // one query through. The list's own query is refused after the tap.
      await screen.app.home.getByTestId('see-all').first().click();
      await screen.app.settled();
      await expectRetry(screen, 'product-list');
      return refusalsExpected(screen);
    },
  },
  {
    name: 'side menu, guest',
    targets: ['menu-sign-in', 'menu-shop', 'menu-cart', 'menu-feedback', 'menu-contact', 'menu-privacy'],
    reach: async ({ accounts }) => {
      await accounts.openMenu();
      // The greeting is read once and compared, without the retry that a locator assertion has, so
      // it must already be right when `openMenu` returns.
      expect(await accounts.greetingText()).toBe('Welcome Guest (Sign In)');
    },
  },
  {
    name: 'side menu, signed in',
    signedIn: true,
    reach: async ({ accounts }) => {
      await accounts.openMenu();
      await expect(accounts.menu.getByTestId('menu-logout')).toBeVisible();
    },
  },
  { name: 'feedback', targets: ['back-button', 'feedback-submit'], reach: (screen) => fromMenu(screen, 'menu-feedback') },
  {
    name: 'feedback, signed in',
    signedIn: true,
    reach: async (screen) => {
      await fromMenu(screen, 'menu-feedback');
      // `signedIn` on this row guarantees a shopper, so the non-null assertion holds. The value
      // check retries until the account's address has been filled in.
      await expect(screen.page.getByTestId('feedback-email').locator('input')).toHaveValue(screen.shopper!.email);
    },
  },
  {
    name: 'contact, guest',
    targets: ['menu-button', 'contact-submit'],
    reach: async (screen) => {
      await fromMenu(screen, 'menu-contact');
      // Reads the JavaScript property of the element, not an HTML attribute, since a custom
      // element need not mirror one into the other.
      await expect(screen.page.getByTestId('contact-email')).toHaveJSProperty('disabled', false);
    },
  },
  {
    name: 'contact, signed in',
    signedIn: true,
    reach: async (screen) => {
      await fromMenu(screen, 'menu-contact');
      await expect(screen.page.getByTestId('contact-email').locator('input')).toHaveValue(screen.shopper!.email);
      // The signed-in counterpart of the guest row: the address comes from the account and the
      // field is locked.
      await expect(screen.page.getByTestId('contact-email')).toHaveJSProperty('disabled', true);
    },
  },
  {
    name: 'privacy policy',
    targets: ['menu-button', 'policy-link'],
    reach: async (screen) => {
      await fromMenu(screen, 'menu-privacy');
      await expect(screen.page.getByTestId('policy-link')).toHaveCount(2);
    },
  },
  { name: 'login', targets: ['back-button', 'login-sign-in', 'login-create-account', 'login-forgot'], reach: openLogin },
  {
    name: 'sign-up, error box',
    reach: async (screen) => {
      await openLogin(screen);
      await screen.page.getByTestId('login-create-account').click();
      await expect(screen.accounts.screen('signup')).toBeVisible();
      await screen.accounts.settled();
      await screen.page.getByTestId('signup-submit').click();
      await expect(screen.page.getByTestId('signup-error')).toBeVisible();
    },
  },
  {
    name: 'password reset',
    reach: async (screen) => {
      await openLogin(screen);
      await screen.page.getByTestId('login-forgot').click();
      await expect(screen.accounts.screen('reset')).toBeVisible();
      await screen.accounts.settled();
      // Its text keeps the side margins of the other screens.
      const text = await screen.page.getByTestId('reset-explain').boundingBox();
      const width = screen.page.viewportSize()!.width;
      // The left margin is the box's x, the right one what remains beyond it. On a screen 390
      // wide, a text at x 16 with width 358 leaves 390 - 16 - 358 = 16. Rounding absorbs fractions
      // of a pixel.
      expect([text!.x, width - text!.x - text!.width].map(Math.round)).toEqual([16, 16]);
    },
  },
  {
    name: 'profile',
    signedIn: true,
    reach: async ({ accounts }) => {
      await accounts.openMenu();
      await accounts.menu.getByTestId('menu-profile').click();
      // Waits for the screen's own sign that its data has loaded, so the audit does not see a
      // profile without its values.
      await expect(accounts.screen('profile')).toHaveAttribute('data-loaded', 'true');
      await accounts.settled();
    },
  },
  {
    name: 'reviews, guest',
    reach: async (screen) => {
      await reviewsOf(screen);
      // A count of zero passes at once if the footer is not there yet, so this only means
      // something because `reviewsOf` has already waited for the review cards.
      await expect(screen.page.getByTestId('reviews-footer')).toHaveCount(0);
    },
  },
  {
    name: 'reviews, signed in',
    signedIn: true,
    reach: async (screen) => {
      const reviews = await reviewsOf(screen);
      await expect(reviews.footer).toBeVisible();
    },
  },
  {
    name: 'write review',
    targets: ['star-1', 'star-2', 'star-3', 'star-4', 'star-5', 'clear-title', 'clear-name', 'submit-review'],
    signedIn: true,
    reach: async (screen) => {
      const reviews = await reviewsOf(screen);
      await reviews.openForm();
      await reviews.write({ rating: 4, title: 'Heavy', description: 'Heats evenly.', name: 'Ada' });
    },
  },
  { name: 'toast', reach: addToCart },
  {
    name: 'search, recent searches',
    targets: ['recent-clear', 'recent-search-again', 'recent-remove'],
    reach: async (screen) => {
      await openSearch(screen, 'lamp');
      const box = screen.page.getByTestId('search-bar').locator('input');
      await expect(screen.page.getByTestId('search-tile').first()).toBeVisible();
      // Enter must come before the box is emptied: the recent searches are expected to list the
      // text that was submitted.
      await box.press('Enter');
      await box.fill('');
      // An array makes this check the number of matches too: exactly one recent search, reading
      // 'lamp'.
      await expect(screen.page.getByTestId('recent-search-again')).toHaveText(['lamp']);
    },
  },
  {
    name: 'home, recently viewed',
    reach: async (screen) => {
      await productScreen(screen);
      await screen.app.back();
      await expect(screen.app.home.getByTestId('recent-card')).toHaveCount(1);
    },
  },
  {
    name: 'order placed',
    targets: ['continue-shopping', 'back-button'],
    reach: async (screen) => {
      await addToCart(screen);
      await screen.app.back();
      await screen.app.openCart();
      // Listening starts before the tap, since the new tab could otherwise open unnoticed. The
      // promise is awaited only after the tap; awaiting it here would wait for a tab nobody has
      // opened.
      const opened = screen.page.context().waitForEvent('page');
      await screen.page.getByTestId('checkout').click();
      const checkout = await opened;
      await checkout.getByTestId('pay-now').click();
      // The order number shows the order went through; closing the tab earlier could cut the
      // payment short.
      await expect(checkout.getByTestId('order-number')).toBeVisible();
      await checkout.close();
      // Headless Chromium keeps every tab shown: the app is told it was left and shown again.
      await screen.page.evaluate(() => {
        window.dispatchEvent(new Event('blur'));
        window.dispatchEvent(new Event('focus'));
      });
      await expect(screen.page.getByTestId('order-thanks')).toBeVisible();
      await screen.app.settled();
      // The cart's "Item added" toast has its own case; fading out, it would be audited half drawn.
      await expect(screen.page.locator('ion-toast')).toHaveCount(0);
    },
  },
  {
    name: 'loading indicator',
    reach: async (screen) => {
      await openLogin(screen);
      // The sign-in answer is held back, so the indicator stays up while it is audited.
      let release = () => {};
      // A promise runs its executor at once, so `release` already holds the real resolver before
      // the route below is registered.
      const held = new Promise<void>((resolve) => (release = resolve));
      await screen.page.route('**/accounts:signInWithPassword*', async (route) => {
        // Each matching sign-in request stops here until `release` is called, then goes on to the
        // server unchanged.
        await held;
        await route.continue();
      });
      const account = await Shopper.create();
      await screen.accounts.signIn(account.email, 'secret-123');
      await expect(screen.page.locator('ion-loading')).toBeVisible();
      return async () => {
        // The answer must be let go first, as the indicator stays up without it. The account is
        // closed only once the indicator has gone.
        release();
        await expect(screen.page.locator('ion-loading')).toHaveCount(0);
        await account.close();
      };
    },
  },
];

/** Waits until every animation that ends has ended, tap ripples included. */
async function still(page: Page): Promise<void> {
  // The function is evaluated again and again inside the page until it returns true, so a tap's
  // after-effects have to end within Playwright's timeout.
  await page.waitForFunction(() => {
    // `querySelectorAll` does not look into shadow roots, where Ionic draws its ripples, so the
    // search calls itself for every open shadow root it meets.
    const rippling = (root: Document | ShadowRoot): boolean =>
      root.querySelector('.ripple-effect, .ion-activated') !== null ||
      [...root.querySelectorAll('*')].some((element) => element.shadowRoot !== null && rippling(element.shadowRoot));
    // Animations that repeat forever, such as a spinner, are left out; otherwise the wait could
    // not end while one is shown. An animation without an effect gives undefined here and counts
    // as moving.
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    return !moving && !rippling(document);
  });
}

/** The shown controls among these test ids whose box is under 44 by 44 CSS pixels, with their size. */
async function smallTargets(page: Page, testIds: readonly string[]): Promise<string[]> {
  // Works on the test ids a row names, and so catches a control that is missing altogether, which
  // `smallControls` cannot notice.
  const small: string[] = [];
  for (const testId of testIds) {
    const shown = page.locator(`[data-testid="${testId}"]:visible`);
    // Without this a misspelt or absent test id would give an empty list and pass.
    expect(await shown.count(), `${testId} is shown`).toBeGreaterThan(0);
    for (const control of await shown.all()) {
      const box = await control.boundingBox();
      // Either side under 44 is enough, and exactly 44 passes. Only the text is rounded: a control
      // 43.6 wide and 50 high is listed, though it reads "44x50".
      if (box && (box.width < 44 || box.height < 44)) small.push(`${testId} ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
  }
  return small;
}

/**
 * Every control a shopper can tap or reach by keyboard, on screen or overlay, that offers less
 * than 44 by 44 CSS pixels, with its size. An Ionic element's inner parts count with their host.
 */
async function smallControls(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text, so it cannot use anything from this
  // module; the helpers it needs are defined inside it.
  return page.evaluate(() => {
    const CONTROL = [
      'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'summary',
      '[role="button"]', '[role="link"]', '[role="tab"]', '[role="radio"]', '[role="checkbox"]', '[role="switch"]',
      '[role="slider"]', '[role="option"]', '[role="menuitem"]', '[tabindex]:not([tabindex="-1"])',
      'ion-button', 'ion-menu-button', 'ion-input', 'ion-textarea', 'ion-select', 'ion-checkbox', 'ion-toggle',
      'ion-radio', 'ion-fab-button', 'ion-chip', 'ion-item[button]', 'ion-item[href]',
    ].join(',');
    /** The element's parent, across a shadow root's boundary. */
    const up = (element: Element): Element | null => element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    // Starts at the parent, so the element itself is not tested. By climbing out of shadow roots
    // it finds a host that `closest` would not reach.
    const within = (element: Element, test: (e: Element) => boolean): boolean => {
      for (let e = up(element); e; e = up(e)) if (test(e)) return true;
      return false;
    };
    // Prefers the test id and otherwise builds a label from tag, aria-label, the first 30
    // characters of text and the first class, for example `button "Close" "Close now".big`. An SVG
    // element's `className` is an object, hence the type check.
    const name = (element: Element): string =>
      element.getAttribute('data-testid') ??
      `${element.localName}${element.getAttribute('aria-label') ? ` "${element.getAttribute('aria-label')}"` : ''}${element.textContent?.trim() ? ` "${element.textContent.trim().slice(0, 30)}"` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.split(' ')[0]}` : ''}`;
    const small: string[] = [];
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        // The descent comes before the control test, because a host that is no control itself may
        // still hold controls in its shadow root.
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches(CONTROL)) continue;
        // Screens beneath the top one and hidden parts take no taps.
        if (element.closest('[inert]') || within(element, (e) => e.hasAttribute('inert'))) continue;
        // By default this call covers elements that are not rendered; the option adds those hidden
        // through the CSS `visibility` property.
        if (!element.checkVisibility({ visibilityProperty: true })) continue;
        // Only the outermost control is measured. The native button inside an `ion-button`, say,
        // is skipped, and the size of the host decides.
        if (within(element, (e) => e.matches(CONTROL))) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < 44 || box.height < 44) small.push(`${name(element)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    };
    visit(document);
    return small;
  });
}

test.describe('accessibility: no critical or serious axe findings', () => {
  test.beforeAll(async () => {
    // Playwright runs `beforeAll` once per worker process, so this can happen more than once in a
    // run, each time with a new shopper. The rows only ask that there be some review card, not an
    // exact number.
    const seeder = await Shopper.create();
    const id = await productId(REVIEWED);
    await seeder.reviews.saveReview(id, seeder.uid, { rating: 5, reviewTitle: 'Sears well', description: 'Even heat.', name: 'Noor' });
    await seeder.close();
  });

  // Each state in the phone's light and dark setting.
  for (const [state, colorScheme] of STATES.flatMap((s) => (['light', 'dark'] as const).map((scheme) => [s, scheme] as const))) {
    // The nameless group limits each `test.use` below to a single test; at the outer level the
    // settings would apply to the whole suite.
    test.describe(() => {
      test.use({ colorScheme });
      if (state.serviceWorker) test.use({ serviceWorkers: 'allow' });
      // The app is opened by relative path, so changing the base address is enough to run the
      // other build.
      if (state.frameBuild) test.use({ baseURL: `http://127.0.0.1:${TEST_FRAME_APP_PORT}` });
      test(colorScheme === 'dark' ? `${state.name} (dark)` : state.name, async ({ page, errors }) => {
        // Created ahead of the `try`: if this fails there is no shopper for the `finally` block to
        // close.
        const shopper = state.signedIn ? await Shopper.create({ fullName: 'Ada Lovelace' }) : null;
        try {
          await shopper?.signInOn(page);
          const screen: Screen = { page, app: new ShopApp(page), accounts: new AccountPages(page), shopper, errors };
          // Has to precede the first navigation, so that the very first queries are refused too.
          if (state.storeDown) await storeDown(page, state.storeDown.keep);
          // `open` waits for Home, which cannot fill when its query is refused. Only a row that
          // keeps 'Home' can use the usual way in; the others just load the page.
          if (state.storeDown && state.storeDown.keep !== 'Home') await page.goto('/');
          else await screen.app.open();
          const letGo = await state.reach(screen);
          await still(page);
          // A phone has no pointer resting on what was last tapped.
          await page.mouse.move(0, 0);
          const { counts, blocking, findings, passed } = await audit(page, colorScheme);
          // The counts and findings are recorded ahead of the assertions, so a failing test
          // carries them in its report as well.
          test.info().annotations.push({ type: 'axe', description: JSON.stringify(counts) });
          await test.info().attach('axe findings', { body: JSON.stringify(findings, null, 2), contentType: 'application/json' });
          // Measured before `letGo`, which may take the audited state away, as when the loading
          // indicator is released.
          const small = [...(await smallTargets(page, state.targets ?? [])), ...(await smallControls(page))];
          // Runs before the assertions so that a failed one does not leave the network off or a
          // request held. Rows without a clean-up return undefined and the call is skipped.
          await letGo?.();
          expect(blocking, JSON.stringify(blocking, null, 2)).toEqual([]);
          // One main landmark: screens beneath the top one, off-screen tabs and overlays add none.
          expect(passed).toContain('landmark-one-main');
          expect(findings.map((f) => f.rule)).not.toContain('landmark-no-duplicate-main');
          expect(small, 'tap targets under 44 x 44').toEqual([]);
        } finally {
          await shopper?.close();
        }
      });
    });
  }
});

// Classes that move things on screen: screen pushes and pops, new cart lines, wishlist entrances.
const MOVING = ['screen-enter-active', 'screen-leave-active', 'line-in', 'fade-in-up'] as const;

test.describe('reduced motion', () => {
  test('screens, cart lines and entrances keep still for shoppers who ask for less motion', async ({ page }) => {
    // Set before the app opens, so its styles apply the preference from the first frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Notes each moving element's computed durations the moment it takes a moving class.
    await page.addInitScript((classes) => {
      // The array is also put on `window`, which lets the test read it later from the same
      // document. A full page load would start an empty one, so the steps below must stay within
      // the app.
      const seen: { name: string; transition: string; animation: string }[] = [];
      (window as unknown as { motion: typeof seen }).motion = seen;
      const note = (element: Element) => {
        for (const name of classes) {
          // A record for added nodes names only the top of an added subtree, so descendants with
          // the class are searched as well. The same element can be noted several times, which the
          // checks below tolerate.
          for (const el of [element, ...element.querySelectorAll(`.${name}`)]) {
            // One already taken away again moves nothing.
            if (!el.classList.contains(name) || !el.isConnected) continue;
            // The computed style is live and would change with the element; the durations are
            // copied out as text at this moment.
            const style = getComputedStyle(el);
            // Not drawn yet (its shadow host has not placed it): nothing moves.
            if (style.display === '') continue;
            seen.push({ name, transition: style.transitionDuration, animation: style.animationDuration });
          }
        }
      };
      // Both kinds of change are needed: an element may arrive with a moving class already on it,
      // or gain the class while in the document.
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') note(record.target as Element);
          else record.addedNodes.forEach((node) => node instanceof Element && note(node));
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    }, MOVING);

    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    // This and the steps that follow bring about the motions listed in MOVING: screens open and
    // close, a cart line appears, and the wishlist gets its first card.
    await product.getByTestId('heart-button').click();
    await expect(product.getByTestId('heart-button')).toHaveAttribute('data-color', '#ff0000');
    await product.locator('..').getByTestId('add-to-cart').click();
    await app.back();
    await app.openCart();
    await expect(page.getByTestId('cart-line')).toHaveCount(1);
    await app.back();
    await page.getByTestId('tab-wishlist').click();
    await expect(page.getByTestId('wishlist-card')).toHaveCount(1);

    const seen = await page.evaluate(() => (window as unknown as { motion: { name: string; transition: string; animation: string }[] }).motion);
    // Every class must have been seen at least once and no other; otherwise the loop below could
    // pass on an empty list.
    expect(new Set(seen.map((s) => s.name))).toEqual(new Set(MOVING));
    // Both durations must read exactly '0s', so a merely shortened movement fails.
    for (const entry of seen) expect(entry, entry.name).toMatchObject({ transition: '0s', animation: '0s' });

    // The reviews screen's fly-in, and the login panel's slide-up.
    const reviews = new ReviewScreens(app);
    await page.getByTestId('tab-home').click();
    await reviews.openFrom(await openProductBySearch(app, FIXTURE.noOptions));
    // The animated part lies in the content element's shadow root, so it is fetched from there and
    // its computed style read directly.
    const scroll = await reviews.list.evaluate((content) => getComputedStyle(content.shadowRoot!.querySelector('[part="scroll"]')!).animationDuration);
    expect(scroll).toBe('0s');
    // Reviews, product, then search.
    await app.back();
    await app.back();
    await app.back();
    await new AccountPages(page).openLogin();
    expect(await page.locator('.panel').evaluate((panel) => getComputedStyle(panel).animationDuration)).toBe('0s');
  });
});

test.describe('product pictures by keyboard', () => {
  for (const key of ['Enter', 'Space']) {
    test(`${key} on the showing picture opens the viewer; Escape closes it and focus returns`, async ({ page }) => {
      const app = new ShopApp(page);
      await app.open();
      await app.openProductFromHome(FIXTURE.threeOptions);
      await app.settled();
      // Limited to the active slide, since the other pictures of the product are in the document
      // too.
      const picture = app.top('product-screen').locator('.swiper-slide-active .open-picture');
      await expect(picture).toHaveAttribute('tabindex', '0');
      // The pattern fixes the position but leaves the total open, so the fixture may gain pictures
      // without breaking this.
      await expect(picture).toHaveAccessibleName(/^Picture 1 of \d+, full screen$/);
      await picture.focus();
      await page.keyboard.press(key);
      await expect(page.locator('.pswp')).toHaveAttribute('data-state', 'open');
      await expect(page.locator('.pswp')).toHaveAccessibleName('Product pictures');
      await page.keyboard.press('Escape');
      // The viewer must be gone from the document before focus is checked, as focus returns on
      // closing.
      await expect(page.locator('.pswp')).toHaveCount(0);
      await expect(picture).toBeFocused();
    });
  }
});

test.describe('focus follows the screen', () => {
  // Each row opens a screen by keyboard from a control of Home, checks the new screen's title has
  // focus, goes back, and checks focus is on the control again.
  const OPENED: { name: string; opener: (page: Page) => Locator; title: (page: Page) => Locator }[] = [
    {
      name: 'a product from its card',
      // Functions, not ready locators, because `page` exists only inside a test. The first match
      // is used as Home may show the same product more than once.
      opener: (page) => page.getByTestId('home').locator(`[data-testid="product-card"][data-handle="${FIXTURE.threeOptions}"]`).first(),
      title: (page) => page.getByTestId('product-title').last(),
    },
    { name: 'the cart from its button', opener: (page) => page.getByTestId('cart-button'), title: (page) => page.getByRole('heading', { name: 'My Cart' }) },
    { name: 'search from its button', opener: (page) => page.getByTestId('search-button'), title: (page) => page.getByRole('heading', { name: 'Search' }) },
  ];
  for (const { name, opener, title } of OPENED) {
    test(`${name}: focus on its title, and back on the control after back`, async ({ page }) => {
      const app = new ShopApp(page);
      await app.open();
      // Focus and Enter stand in for a keyboard user; a mouse click would not test that way in.
      await opener(page).focus();
      await page.keyboard.press('Enter');
      await expect(title(page)).toBeFocused();
      await expect(title(page)).toHaveRole('heading');
      await app.settled();
      // Several screens can hold a back button, so the last visible one is taken. The native
      // button inside it is what receives focus and Enter.
      await page.locator('[data-testid="back-button"]:visible').last().locator('button').focus();
      await page.keyboard.press('Enter');
      // The locator is resolved anew, so the control counts even if Home drew it again in the
      // meantime.
      await expect(opener(page)).toBeFocused();
    });
  }

  test('the sign-in screen takes focus on its heading; the menu gives it back to its button on Escape', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const menuButton = page.locator('[data-testid="menu-button"]:visible').first();
    await menuButton.focus();
    await page.keyboard.press('Enter');
    // Open, the menu holds focus, so Escape reaches it.
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.keyboard.press('Escape');
    // The menu element stays in the document when closed, so closing is seen by the loss of its
    // `show-menu` class.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(menuButton).toBeFocused();

    // Relies on the focus just checked: Enter reaches the menu button again and opens the menu a
    // second time.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-menu')).toBeFocused();
    await page.getByTestId('menu-sign-in').focus();
    await page.keyboard.press('Enter');
    // Focus must end on the new screen's heading and not return to the menu button, although the
    // menu was open when the entry was chosen.
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeFocused();
  });
});
