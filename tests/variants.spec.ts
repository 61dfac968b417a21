/*
 * Browser tests of the product screen: choosing variants, reusing the card's picture, and keeping
 * the layout still while the screen is drawn in steps. Each test opens the app through `ShopApp`,
 * goes from Home to the same three-option product and reads the result from the page. Where timing
 * matters, a route handler holds back a script or a store answer until the test calls `release`,
 * so the state in between can be checked first. Such routes, like the frame recorder of the last
 * group, are set up before `app.open()`, because they must be in place when the page starts
 * loading.
 */
import type { Locator } from '@playwright/test';

import { expect, FIXTURE, ShopApp, test } from './support/app';

/** How far the slider's showing slide stands from the slider's own left edge, in CSS pixels. */
async function offsetInSlider(images: Locator): Promise<number> {
  // `boundingBox()` gives null for an element that isn't visible. The result is then NaN, which
  // never equals 0, so a poll on this function keeps trying instead of passing on a slide that
  // isn't drawn.
  const [slider, slide] = await Promise.all([images.boundingBox(), images.locator('.swiper-slide-active').boundingBox()]);
  return slider && slide ? Math.round(slide.x - slider.x) : NaN;
}

test.describe('choosing a variant', () => {
  test('a colour with its own picture brings that picture to the front of the slider', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    await expect(product.locator('ion-select')).toHaveCount(3);
    const images = product.getByTestId('product-images');
    const shown = images.locator('.swiper-slide-active img');
    await expect(shown).toHaveAttribute('alt', 'Heritage Leather Weekender in Cognac');

    await app.choose('Color', 'Espresso');
    await expect(shown).toHaveAttribute('alt', 'Heritage Leather Weekender in Espresso');
    // The active class and the alt text say which slide is chosen, not where it stands. The
    // position is polled because the slide may still be moving when the alt text already matches.
    await expect.poll(() => offsetInSlider(images)).toBe(0);
    await app.choose('Color', 'Cognac');
    await expect(shown).toHaveAttribute('alt', 'Heritage Leather Weekender in Cognac');
    await expect.poll(() => offsetInSlider(images)).toBe(0);
  });

  test('the option sheet marks a value whose variant is sold out, beside the other choices', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    const material = product.getByTestId('option-Material').locator('ion-select-option');
    // With the starting choices neither material leads to the sold-out variant, so both labels are
    // plain.
    await expect(material).toHaveText(['Waxed Canvas', 'Leather']);

    // Espresso, Large and Leather together are sold out.
    await app.choose('Color', 'Espresso');
    await app.choose('Size', 'Large');
    // A value is marked by combining it with what is chosen in the other options: Espresso + Large
    // + Leather is sold out, Espresso + Large + Waxed Canvas is not. Size stays unmarked below,
    // because Waxed Canvas is still the chosen material.
    await expect(material).toHaveText(['Waxed Canvas', 'Leather — Sold out']);
    await expect(product.getByTestId('option-Size').locator('ion-select-option')).toHaveText(['Standard', 'Large']);
    // A sold-out value can still be chosen. Its label now carries the mark, so the full text has
    // to be given here.
    await app.choose('Material', 'Leather — Sold out');
    await expect(product.getByTestId('stock')).toHaveText('Out of Stock');
    // With Leather chosen the mark shows up in the other options too, on the value that completes
    // the sold-out variant. Standard and Cognac stay plain, as each would lead to a different
    // variant.
    await expect(product.getByTestId('option-Size').locator('ion-select-option')).toHaveText(['Standard', 'Large — Sold out']);
    await expect(product.getByTestId('option-Color').locator('ion-select-option')).toHaveText(['Cognac', 'Espresso — Sold out']);
  });

  test('an option tapped before its code has come opens the same sheet once it is there', async ({ page }) => {
    // The select's code is held back: the rows are drawn without it, and the tap waits for it.
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is the real resolver before any route
    // handler or later line can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/select-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const app = new ShopApp(page);
    await app.open();
    await app.openProductFromHome(FIXTURE.threeOptions);
    const product = app.top('product-screen');
    const color = product.getByTestId('option-Color');
    await expect(color).toHaveText(/Cognac/);
    // `:defined` matches a custom element only once its class is registered. Zero matches show
    // that the hold works and that the tap below comes before the code.
    await expect(product.locator('ion-select:defined')).toHaveCount(0);

    await color.click();
    release();
    const sheet = page.getByRole('dialog', { name: 'Color' });
    await expect(sheet.getByRole('radio', { name: 'Cognac', exact: true })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('radio', { name: 'Espresso', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await expect(product.locator('.swiper-slide-active img')).toHaveAttribute('alt', 'Heritage Leather Weekender in Espresso');
    await expect(product.getByTestId('option-Size').locator('ion-select-option')).toHaveText(['Standard', 'Large']);
  });
});

test.describe('a product opened from its card', () => {
  // A screen where the card's copy is narrower than the screen's.
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

  test("shows the card's picture at once, from the browser's copy, then the screen's sharper one", async ({ page }) => {
    // The product's details are held at the store: the screen has only what its card showed.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.includes('graphql'),
      async (route) => {
        // Only the request whose body contains `query Product(` waits; other queries, and requests
        // without a body, go on at once, so Home can still fill. The bracket keeps longer
        // operation names starting with Product from matching.
        if (route.request().postData()?.includes('query Product(')) await held;
        await route.continue();
      },
    );
    const app = new ShopApp(page);
    await app.open();
    const card = app.home.locator(`[data-testid="product-card"][data-handle="${FIXTURE.threeOptions}"] img`).first();
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // required as well.
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const cardCopy = await card.evaluate((img: HTMLImageElement) => img.currentSrc);
    const pictures: string[] = [];
    // Listening starts after the card's picture has loaded, so the list holds only what is
    // requested from here on. That is what gives the check for `cardCopy` below its meaning.
    page.on('request', (request) => void (request.resourceType() === 'image' && pictures.push(request.url())));

    await app.openProductFromHome(FIXTURE.threeOptions);
    const picture = app.top('product-screen').getByTestId('product-image-0').locator('img');
    // The expression yields false until the picture is loaded and its address afterwards, so one
    // poll checks both that it is drawn and that it is the card's copy.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc)).toBe(cardCopy);
    expect(pictures).not.toContain(cardCopy);

    release();
    // The callback runs in the page and can't see the test's variables, so `cardCopy` is passed in
    // as `before`. The poll ends once a different address has loaded with a real width.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement, before) => img.complete && img.currentSrc !== before && img.naturalWidth, cardCopy)).toBeGreaterThan(0);
    // The screen's own copy, at the width it draws, then the slider with it.
    expect(pictures).toContain(await picture.evaluate((img: HTMLImageElement) => img.currentSrc));
    await expect(app.top('product-screen').locator('.swiper-slide-active img')).toHaveAttribute('alt', 'Heritage Leather Weekender in Cognac');
  });
});


test.describe('the product screen drawn in steps', () => {
  const cases = [
    { text: 'default text size', fontSize: '' },
    { text: 'text at twice the default size', fontSize: '200%' },
  ];
  for (const { text, fontSize } of cases) {
    test(`what comes after the first drawing moves nothing drawn in it, with ${text}`, async ({ page }) => {
      // Every frame from the screen's first drawing on: where its parts stand within the screen.
      await page.addInitScript((size) => {
        // This callback runs in the page ahead of the page's own scripts. The array put on
        // `window` is the same one `frame` pushes to, so the test can read every record at the
        // end.
        const frames: Record<string, number | boolean | null>[] = [];
        Object.assign(window, { productFrames: frames });
        // The document has no head to append to yet when this runs, so the style waits for
        // DOMContentLoaded.
        if (size) document.addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: `html { font-size: ${size} }` })));
        // Positions are taken from the screen's own top edge, so moving the whole screen changes
        // nothing here. A part that isn't there gives null.
        const top = (screen: Element, selector: string) => {
          const part = screen.querySelector(selector);
          return part ? Math.round(part.getBoundingClientRect().top - screen.getBoundingClientRect().top) : null;
        };
        // Icons whose picture is drawn (an ion-icon draws its own inside its shadow root).
        const icons = (page: Element) =>
          [...page.querySelectorAll('.rating-row, .price-row, [data-testid="product-footer"]')]
            .flatMap((part) => [...part.querySelectorAll('svg'), ...[...part.querySelectorAll('ion-icon')].flatMap((icon) => [...(icon.shadowRoot?.querySelectorAll('svg') ?? [])])])
            .filter((svg) => svg.getBoundingClientRect().width > 0).length;
        // Frames before the product screen exists leave no record, so `frames[0]` is the first one
        // with the screen in the document. The function then books itself again for the next
        // frame.
        const frame = () => {
          const screen = document.querySelector('[data-testid="product-screen"]');
          if (screen) {
            frames.push({
              icons: icons(screen.closest('.ion-page') ?? screen),
              picture: top(screen, '[data-testid="product-images"]'),
              rating: top(screen, '.rating-row'),
              price: top(screen, '.price-row'),
              seen: screen.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
              footer: !!screen.closest('.ion-page')?.querySelector('[data-testid="product-footer"]'),
            });
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }, fontSize);
      const app = new ShopApp(page);
      await app.open();
      await app.openProductFromHome(FIXTURE.threeOptions);
      const product = app.top('product-screen');
      // These waits let the late parts arrive first, so that the last recorded frame shows the
      // finished layout and can serve as the reference.
      await expect(product.locator('ion-select')).toHaveCount(3);
      await expect(product.getByTestId('product-description')).not.toBeEmpty();
      await expect(product.getByTestId('share-button')).toBeVisible();

      const frames = await page.evaluate(() => (window as unknown as { productFrames: Record<string, number | boolean | null>[] }).productFrames);
      const last = frames[frames.length - 1];
      // Without this check a price row missing from every frame would pass the loop below, since
      // null equals null.
      expect(frames[0].price, 'the price row is in the first drawing').not.toBeNull();
      for (const [index, frame] of frames.entries()) {
        // `index` is put on both sides so that a failure names the frame in which something moved.
        expect({ index, picture: frame.picture, rating: frame.rating, price: frame.price }).toEqual({ index, picture: last.picture, rating: last.rating, price: last.price });
      }
      // The screen is drawn in two tasks, unseen until the cart buttons are there too.
      expect(frames.filter((frame) => frame.seen && !frame.footer)).toEqual([]);
      // The comparisons before and after this line filter for seen frames and would also pass on
      // none at all, so at least one is required.
      expect(frames.some((frame) => frame.seen)).toBe(true);
      // Its icons (the star, the heart, the cart buttons') are there from the first frame it is seen in.
      expect(frames.filter((frame) => frame.seen).map((frame) => frame.icons)).toEqual(frames.filter((frame) => frame.seen).map(() => 4));
    });
  }
});
