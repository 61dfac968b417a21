import { expect, FIXTURE, openProductBySearch, pick, ShopApp, swipe, test } from './support/app';
import { productId, storeRating } from './support/store';

test.describe('the purchase path', () => {
  test('product screen: options, stock, add to cart, badge, cart changes, removal and checkout', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    await expect(product.getByTestId('rating-text')).toHaveText('Not rated yet');
    await expect(product.getByTestId('product-images').locator('.swiper-pagination-bullet')).not.toHaveCount(0);
    const price = await product.getByTestId('product-price').textContent();
    expect(price).toMatch(/^\$\d+\.\d{2}$/);

    // Choose another value of the last option; the price row follows the variant.
    const options = product.locator('ion-select');
    const count = await options.count();
    expect(count).toBe(3);
    const last = options.nth(count - 1);
    const values = await last.locator('ion-select-option').allTextContents();
    await pick(page, last, values[values.length - 1]);
    await expect(last).toHaveJSProperty('value', values[values.length - 1]);

    await product.locator('..').getByTestId('add-to-cart').click();
    await expect(page.locator('ion-toast')).toContainText('Item added to cart!');
    await app.back();
    await expect(app.badge).toHaveText('1');

    await app.openCart();
    const cart = page.getByTestId('cart-content');
    await expect(cart.getByTestId('cart-line')).toHaveCount(1);
    await expect(cart).toHaveAttribute('data-class', 'nodefault');
    const line = cart.getByTestId('cart-line').first();
    const unit = Number((await line.getByTestId('line-price').textContent())!.trim());
    // Rapid taps end at the quantity tapped.
    await line.getByTestId('line-plus').click();
    await line.getByTestId('line-plus').click();
    await line.getByTestId('line-plus').click();
    await expect(line.getByTestId('line-quantity')).toHaveText('4');
    await expect(page.getByTestId('cart-total')).toHaveText(`$${(unit * 4).toFixed(2)}`);
    await line.getByTestId('line-minus').click();
    await expect(page.getByTestId('cart-total')).toHaveText(`$${(unit * 3).toFixed(2)}`);
    // The quantity itself is not a control.
    await line.getByTestId('line-quantity').click();
    await expect(line.getByTestId('line-quantity')).toHaveText('3');

    const popup = context.waitForEvent('page');
    await page.getByTestId('checkout').click();
    const checkout = await popup;
    await expect(checkout).toHaveURL(/\/cart\/c\//);
    await expect(checkout.locator('body')).toContainText('Checkout');
    await checkout.close();

    await line.getByTestId('line-remove').click();
    await expect(cart.getByTestId('cart-line')).toHaveCount(0);
    await expect(page.getByTestId('cart-footer')).toHaveCount(0);
    await expect(cart).toHaveAttribute('data-class', 'default');
    await expect(page.getByTestId('cart-total')).toHaveText('$0.00');
    await app.back();
    await expect(app.badge).toHaveText('0');
  });

  test('empty cart removes every line and the cart stays usable', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.addFromHome(0, 1);
    await expect(app.badge).toHaveText('2');
    await app.openCart();
    await expect(page.getByTestId('cart-line')).toHaveCount(2);
    await page.getByTestId('empty-cart').click();
    await expect(page.getByTestId('cart-line')).toHaveCount(0);
    await expect(page.getByTestId('cart-footer')).toHaveCount(0);
    await app.back();
    await expect(app.badge).toHaveText('0');
    await app.home.getByTestId('product-card').first().click();
    await app.top('product-screen').locator('..').getByTestId('add-to-cart').click();
    await app.back();
    await expect(app.badge).toHaveText('1');
  });

  test('buy now opens the shown variant alone; an out-of-stock variant hides the footer', async ({ page, context }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('tab-categories').click();
    await page.locator(`[data-testid="collection-item"][data-handle="watches"]`).click();
    await page.locator(`[data-testid="product-tile"][data-handle="${FIXTURE.partlySoldOut}"]`).click();
    const product = app.top('product-screen');
    const footer = product.locator('..').getByTestId('product-footer');
    await expect(footer).toBeVisible();
    await expect(product.getByTestId('stock')).toHaveText('In Stock');

    const popup = context.waitForEvent('page');
    await footer.getByTestId('buy-now').click();
    const checkout = await popup;
    await expect(checkout).toHaveURL(/\/cart\/\d+:1$/);
    await checkout.close();

    const select = product.locator('ion-select').first();
    const values = await select.locator('ion-select-option').allTextContents();
    const brass = values.find((v) => /brass/i.test(v));
    expect(brass).toBeTruthy();
    await pick(page, select, brass!);
    await expect(product.getByTestId('stock')).toHaveText('Out of Stock');
    await expect(footer).toHaveCount(0);
  });

  test('shows the stored rating unrounded and opens a picture full screen', async ({ page }) => {
    await storeRating(await productId(FIXTURE.oneOption), { averageRating: 4.333333333333333, count: 3 });
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('Harbor Canvas Tote');
    await page.locator(`[data-testid="search-tile"][data-handle="${FIXTURE.oneOption}"]`).click();
    const product = app.top('product-screen');
    await expect(product.getByTestId('rating-text')).toHaveText('(4.333333333333333) by 3 users');
    await product.locator('.swiper-slide-active img').click();
    await expect(page.locator('.pswp')).toHaveAttribute('data-state', 'open');
    await page.locator('.pswp__button--close').click();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(product.getByTestId('rating-text')).toBeVisible();
  });

  test('tells the shopper when the store could not add an item, and the cart stays as the store holds it', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('Minimal Quartz');
    await page.locator(`[data-testid="search-tile"][data-handle="${FIXTURE.lowStock}"]`).click();
    const add = app.top('product-screen').locator('..').getByTestId('add-to-cart');
    for (let i = 0; i <= FIXTURE.lowStockQuantity; i++) await add.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'could not be added' })).toContainText('Only 2 items');
    await app.back();
    await app.back();
    await expect(app.badge).toHaveText(String(FIXTURE.lowStockQuantity));
  });

  test('the description is shown without its unsafe parts', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-bar').locator('input').fill('Ember Glass');
    await page.getByTestId('search-tile').first().click();
    const description = app.top('product-screen').getByTestId('product-description');
    await expect(description).not.toBeEmpty();
    await expect(description.locator('script, [onerror], a[href^="javascript:"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  test('a description cannot cover the screen: its buttons stay on top and tappable, its formatting stays', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const product = await openProductBySearch(app, FIXTURE.unsafeDescription);
    const description = product.getByTestId('product-description');
    await expect(description).toContainText('Hand-poured');
    const screen = product.locator('..');
    const buttons = [
      screen.getByTestId('add-to-cart'),
      screen.getByTestId('buy-now'),
      product.getByTestId('heart-button'),
      product.getByTestId('reviews-button'),
      page.locator('[data-testid="back-button"]:visible').last(),
    ];
    for (const button of buttons) {
      // What a finger at the button's middle lands on is the button itself.
      const onTop = await button.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (el === hit || el.contains(hit));
      });
      expect(onTop, `${await button.getAttribute('data-testid')} is on top`).toBe(true);
    }
    // Nothing in it is drawn outside its box, and its own formatting is kept.
    const outside = await description.evaluate((box) => {
      const frame = box.getBoundingClientRect();
      return [...box.querySelectorAll('*')].filter((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return style.position !== 'static' || style.transform !== 'none' || r.top < frame.top || r.left < frame.left - 1 || r.right > frame.right + 1;
      }).length;
    });
    expect(outside).toBe(0);
    const formatted = description.locator('p', { hasText: 'Hand-poured' });
    await expect(formatted).toHaveCSS('text-align', 'center');
    await expect(formatted).toHaveCSS('color', 'rgb(179, 38, 58)');
    await expect(formatted.locator('strong')).toHaveText('Hand-poured');
    const heart = product.getByTestId('heart-button');
    await heart.click();
    await expect(heart).toHaveAttribute('data-color', '#ff0000');
  });

  test('the collection slide show loops both ways', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    const slides = page.getByTestId('collection-slides');
    const active = () => slides.locator('.slide.current').getAttribute('data-testid');
    const first = await active();
    await swipe(page, slides, 'right');
    await expect.poll(active).not.toBe(first);
    const last = await active();
    await swipe(page, slides, 'left');
    await expect.poll(active).toBe(first);
    await swipe(page, slides, 'left');
    await expect.poll(active).not.toBe(last);
    // The pager marks the current slide.
    await expect(slides.locator('.pager-mark.current')).toHaveCount(1);
  });
});
