/*
 * Checks what a shopper gets when the app starts: which requests are sent, how the first frames
 * look, and what happens when something fails to load. Many tests go to the page directly and
 * install their hooks first, because init scripts, routes and request listeners affect only what
 * happens after they are set. Several measure the page inside the browser, frame by frame or
 * before and after a change, since a waiting assertion would miss a brief flicker. The last tests
 * repeat the picture and row checks for several phone screens.
 */
import { countStorefrontRequests, expect, GRAPHQL, ShopApp, test } from './support/app';
import { storeRequests } from './support/store';

test.describe('start-up on the demo store', () => {
  test('opens on Home with the cart created and home filled in one round trip', async ({ page }) => {
    const requests = countStorefrontRequests(page);
    const app = new ShopApp(page);
    await app.open();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Velmora', { exact: true })).toBeVisible();
    await expect(app.badge).toHaveText('0');
    // CartCreate is filtered out because its place relative to Home is not fixed. What remains
    // must be exactly one Home request; a second query of any kind makes the list longer and fails
    // the test.
    await expect.poll(() => requests.operations.filter((op) => op !== 'CartCreate')).toEqual(['Home']);
    expect(requests.operations).toContain('CartCreate');
    const seen = await storeRequests();
    expect(seen.some((r) => r.operationName === 'CartCreate')).toBe(true);
  });

  test('draws the first screen in place, with no slide or fade, and Home in it the same way', async ({ page }) => {
    await page.goto('/');
    const looks = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        // Opacity and transform are read from the surrounding page element, the one a screen
        // transition animates, not from the marked element inside it.
        const style = getComputedStyle(el.closest('.ion-page')!);
        return { opacity: style.opacity, transform: style.transform };
      });
    await page.getByTestId('tab-strip').waitFor();
    // The styles are read once, straight after the element appears, with no retry: a fade or slide
    // under way would show as an opacity below 1 or a transform matrix, and a retrying check would
    // simply wait it out.
    expect(await looks('tab-strip')).toEqual({ opacity: '1', transform: 'none' });
    await page.getByTestId('home').waitFor();
    expect(await looks('home')).toEqual({ opacity: '1', transform: 'none' });
  });

  test('draws the slide show in the same frame as the title bar and tab strip', async ({ page }) => {
    // Each frame's content, from the page's first.
    await page.addInitScript(() => {
      const frames: boolean[][] = [];
      Object.assign(window, { frames: frames });
      const look = () => {
        // Each frame is recorded as a pair: is the tab strip there, are the slides there.
        frames.push(['tab-strip', 'collection-slides'].map((id) => document.querySelector(`[data-testid=${id}]`) !== null));
        // Recording goes on until a frame contains the slides, so the array ends with the first
        // such frame.
        if (!frames.at(-1)![1]) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await page.getByTestId('collection-slides').waitFor();
    const frames = await page.evaluate(() => (window as unknown as { frames: boolean[][] }).frames);
    // Takes the first frame that has the tab strip. If the slides came a frame later, that frame
    // would be [true, false] and fail.
    expect(frames.find(([strip]) => strip)).toEqual([true, true]);
  });

  test('draws the title bar and Home the same before and after Ionic defines their elements, and Home keeps its scroll', async ({ page }) => {
    // The first screen's Ionic elements are held back until the test lets them be defined.
    await page.addInitScript(() => {
      // Keeps the full arguments of each postponed definition by tag name, so that it can be
      // carried out later exactly as it was asked for.
      const held = new Map<string, Parameters<CustomElementRegistry['define']>>();
      // Bound to the registry because the native method fails when called without it, and saved
      // before the replacement below so the real one can still be reached.
      const define = customElements.define.bind(customElements);
      const tags = ['ion-app', 'ion-content', 'ion-header', 'ion-toolbar', 'ion-title'];
      let holding = true;
      // Only the listed tags are held, and only while holding is true; other elements are defined
      // at once.
      customElements.define = (...args) => void (holding && tags.includes(args[0]) ? held.set(args[0], args) : define(...args));
      // Holding is switched off first, so definitions arriving from now on go straight through.
      // The lookup skips a tag that is already defined, since defining a name twice throws.
      Object.assign(window, { defineHeld: () => ((holding = false), held.forEach((args) => customElements.get(args[0]) ?? define(...args))) });
    });
    await page.goto('/');
    await expect(page.getByTestId('home').getByTestId('product-card').first()).toBeVisible();
    const scroller = page.getByTestId('home').locator('.ion-content-scroll-host');
    // A scroll position other than 0 is needed to notice whether defining the elements resets it.
    await scroller.evaluate((el) => el.scrollTo({ top: 120 }));
    const drawn = () =>
      page.evaluate(() => {
        // The tabs screen's, not the side menu's.
        const bar = document.querySelector('[data-testid=tab-strip]')!.closest('ion-header')!;
        const toolbar = bar.querySelector('ion-toolbar')!;
        // A rectangle is turned into a string so that position and size are compared exactly; a
        // missing element gives undefined instead of throwing.
        const box = (el: Element | null) => JSON.stringify(el?.getBoundingClientRect());
        return {
          boxes: [document.querySelector('ion-app'), bar, toolbar, bar.querySelector('ion-title'), ...['menu-button', 'cart-button', 'tab-strip', 'home', 'product-card'].map((id) => document.querySelector(`[data-testid=${id}]`))].map(box),
          bar: getComputedStyle(toolbar.shadowRoot?.querySelector('.toolbar-background') ?? toolbar).backgroundColor,
          title: (({ fontSize, fontWeight, color }) => ({ fontSize, fontWeight, color }))(getComputedStyle(bar.querySelector('ion-title')!)),
          scrolled: document.querySelector('[data-testid=home] .ion-content-scroll-host')!.scrollTop,
        };
      });
    // Proves the hold worked. Had these elements been defined already, the two drawings would be
    // alike without showing anything.
    expect(await page.evaluate(() => ['ion-app', 'ion-content', 'ion-toolbar'].filter((tag) => customElements.get(tag)))).toEqual([]);
    const before = await drawn();
    // The same colour as the manifest's #4e8ef7: 4e is 78, 8e is 142 and f7 is 247.
    expect(before.bar).toBe('rgb(78, 142, 247)');
    expect(before.scrolled).toBe(120);
    await page.evaluate(() => (window as unknown as { defineHeld(): void }).defineHeld());
    // Being defined is not yet being drawn: Ionic adds the hydrated class once a component has
    // rendered, so measuring waits for it.
    await page.waitForFunction(() => ['ion-app', 'ion-content', '#main-nav ion-header', '#main-nav ion-toolbar', '#main-nav ion-title'].every((tag) => document.querySelector(tag)?.classList.contains('hydrated')));
    expect(await drawn()).toEqual(before);
  });

  test('brings its start styles in the page, and later screens neither fetch them nor lay them over their own', async ({ page }) => {
    const sheets: string[] = [];
    // Registered before the page is opened, so that stylesheets requested during start-up are
    // caught too.
    page.on('request', (r) => {
      if (r.resourceType() === 'stylesheet') sheets.push(new URL(r.url()).pathname);
    });
    const app = new ShopApp(page);
    await page.goto('/');
    // The frame Home's first card is drawn in; screens likely to be opened load their code ahead after it.
    const drawn = await page.waitForFunction(
      () => {
        const card = document.querySelector('[data-testid="home"] [data-testid="product-card"]');
        // Returns the time as the truthy result that ends the wait; 0 keeps it polling. A card
        // that exists but has no height yet does not count as drawn.
        return card && card.getBoundingClientRect().height > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf' },
    );
    // performance.now() and the startTime of resource entries count from the same origin, so the
    // two can be compared directly below.
    const shownAt = (await drawn.jsonValue()) as number;
    const beforeShown = await page.evaluate(
      (at) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.css') && e.startTime < at).map((e) => new URL(e.name).pathname),
      shownAt,
    );
    expect(beforeShown).toEqual([]);
    await app.open();
    await app.home.getByTestId('product-card').first().click();
    await expect(page.getByTestId('product-price')).toBeVisible();
    // Only screens' own sheets came, and the start sheet is still the first in the cascade.
    expect(sheets.length).toBeGreaterThan(0);
    // The start sheet is recognised as the stylesheet link that is present but disabled. Its
    // address is then used to show that it was not fetched and is not among the enabled sheets.
    const startSheet = await page.evaluate(() => document.querySelector('link[rel=stylesheet][disabled]')?.getAttribute('href'));
    expect(startSheet).toMatch(/\.css$/);
    expect(sheets).not.toContain(startSheet);
    // document.styleSheets lists sheets in cascade order, and an inline one has no href, so
    // "inline" in first place means that later sheets can override it.
    const enabled = await page.evaluate(() => [...document.styleSheets].filter((s) => !s.disabled).map((s) => s.href ?? 'inline'));
    expect(enabled[0]).toBe('inline');
    expect(enabled.filter((href) => href.endsWith(startSheet!))).toEqual([]);
  });

  test('draws the badge as a red dot while the cart is still on its way', async ({ page }) => {
    // Held in this page only (other tests share the stand-in), until the dot has been seen.
    let release = () => {};
    // The promise executor runs synchronously, so release already points at the real resolve
    // function when the route below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(GRAPHQL, async (route) => {
      // Only the cart's creation waits; other requests go on at once, so the rest of the screen
      // loads as usual.
      if (route.request().postData()?.includes('mutation CartCreate')) await held;
      await route.continue();
    });
    await page.goto('/');
    const badge = page.getByTestId('cart-badge');
    await expect(badge).toBeVisible();
    await expect(badge).toHaveText('');
    const box = await badge.boundingBox();
    // An empty badge could still be present with hardly any size, so the width shows that a dot is
    // really drawn.
    expect(box!.width).toBeGreaterThan(8);
    release();
    await expect(badge).toHaveText('0');
  });

  test('says so when the store cannot be reached, and loads on retry', async ({ page, errors }) => {
    let down = true;
    await page.route(GRAPHQL, async (route) => {
      const body = route.request().postData() ?? '';
      // Queries are refused while mutations pass, so the failure concerns reading the store's
      // content and not the cart's creation. The flag is read at each request, which lets the
      // retry through once it is cleared.
      if (down && !body.includes('mutation')) return route.abort('connectionrefused');
      return route.continue();
    });
    await page.goto('/');
    const message = page.getByTestId('home-error');
    await expect(message).toContainText('cannot be reached');
    down = false;
    await page.getByTestId('home-retry').click();
    await expect(message).toHaveCount(0);
    await expect(page.getByTestId('home').getByTestId('product-card').first()).toBeVisible();
    // The refused requests are what this test is about.
    errors.length = 0;
  });

  test('tells the shopper when a screen cannot be loaded, and the rest keeps working', async ({ page, errors }) => {
    // Matches any script whose file name begins with one-product-, whatever follows, so only that
    // screen's code fails to load.
    await page.route(/\/assets\/one-product-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    const app = new ShopApp(page);
    await app.open();
    await app.home.getByTestId('product-card').first().click();
    await expect(page.locator('ion-toast')).toContainText('could not be opened');
    // Opening the cart after the failed screen shows that navigation was not left stuck.
    await app.openCart();
    // The refused loads are what this test is about.
    errors.length = 0;
  });

  test('greets a guest in the side menu and opens the cart from it', async ({ page }) => {
    const app = new ShopApp(page);
    await app.open();
    await page.getByTestId('menu-button').first().click();
    const menu = page.getByTestId('side-menu');
    await expect(menu.getByTestId('menu-greeting')).toHaveText(/Welcome Guest\s+\(Sign In\)/);
    // A guest gets no profile entry, while the cart entry below works without signing in.
    await expect(menu.getByTestId('menu-profile')).toHaveCount(0);
    await menu.getByTestId('menu-cart').click();
    await expect(page.getByTestId('cart-content')).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Made the root of the main stack, the cart shows the menu button, not a back control.
    await expect(page.getByTestId('cart-content').locator('..').getByTestId('menu-button')).toBeVisible();
  });

  test('serves a manifest for an installable app', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#4e8ef7', background_color: '#4e8ef7', name: 'Velmora' });
    // The array is compared whole, so there must be exactly one icon, though that icon may carry
    // further fields.
    expect(manifest.icons).toEqual([expect.objectContaining({ sizes: '512x512', type: 'image/png' })]);
  });
});

// Phones of the pixel ratios met most, the first at Lighthouse's own.
for (const phone of [
  { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 },
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625 },
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
]) {
  // The loop registers this pair of tests once for each phone, and the width and ratio in the
  // title tell the runs apart.
  test.describe(`Home's first slide on a ${phone.viewport.width} px phone at ${phone.deviceScaleFactor}x`, () => {
    test.use(phone);

    test('is drawn whole in its slide, from a copy as sharp as the screen and not much larger', async ({ page }) => {
      await page.goto('/');
      const picture = page.getByTestId('collection-slides').locator('[data-testid^="slide-"] .slide-image').first();
      // The natural size and the chosen source are dependable only once the picture has loaded.
      await expect(picture).toHaveJSProperty('complete', true);
      const seen = await picture.evaluate((img: HTMLImageElement) => {
        const box = img.parentElement!.getBoundingClientRect();
        // The slide's bottom padding is not available to the picture, so it is taken off the
        // height before the fit is worked out.
        const room = { width: box.width, height: box.height - parseFloat(getComputedStyle(img.parentElement!).paddingBottom) };
        const drawn = img.getBoundingClientRect();
        // currentSrc is the address the browser actually chose, and its width parameter tells how
        // wide a copy was asked for.
        return { room, drawn: { width: drawn.width, height: drawn.height }, natural: img.naturalWidth / img.naturalHeight, copy: Number(new URL(img.currentSrc).searchParams.get('width')) };
      });
      // Fitted: as wide or as high as the slide lets it be, at the picture's own shape.
      const fitted = Math.min(seen.room.width, seen.room.height * seen.natural);
      // In a room of 390 by 300 with a 1.5 shape, the height would allow 450, so the width of 390
      // is the limit. The tolerance of one pixel leaves space for rounding in the layout.
      expect(Math.abs(seen.drawn.width - fitted)).toBeLessThan(1);
      expect(seen.drawn.width / seen.drawn.height).toBeCloseTo(seen.natural, 1);
      // CSS pixels times the device ratio give the screen pixels to fill: 390 wide at 2x needs
      // 780, so a copy from 780 up to 975 wide passes.
      const pixels = seen.drawn.width * phone.deviceScaleFactor;
      expect(seen.copy).toBeGreaterThanOrEqual(pixels);
      expect(seen.copy).toBeLessThanOrEqual(pixels * 1.25);
    });

    test('shows of each row the cards the start page asked ahead for, set in by the row margin', async ({ page }) => {
      await page.goto('/');
      const rows = page.getByTestId('home').locator('section.row');
      await expect(rows.first().locator('[data-testid="product-card"] img').first()).toHaveJSProperty('complete', true);
      // The rows are drawn in place: nothing scrolls them after the first frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const seen = await page.evaluate(() => {
        // Only the path is kept, so a preload and a card match when they name the same picture,
        // even if their query strings differ.
        const path = (url: string) => new URL(url, location.href).pathname;
        const asked = [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')].map((link) => path(link.href));
        // Any overlap with the viewport counts, so a card cut off at the right or bottom edge is
        // included as well.
        const onScreen = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        };
        const cards = [...document.querySelectorAll('[data-testid=home] section.row [data-testid=product-card]')].filter(onScreen);
        const row = cards[0].closest('.cards')!;
        return {
          shown: cards.map((card) => path(card.querySelector('img')?.getAttribute('src') ?? '')),
          asked,
          margin: cards[0].getBoundingClientRect().left - row.getBoundingClientRect().left,
          padding: parseFloat(getComputedStyle(row).paddingLeft),
        };
      });
      expect(seen.shown.length).toBeGreaterThan(0);
      // Every card on screen must have been preloaded; preloads beyond those, such as other
      // pictures, are allowed.
      expect(seen.asked).toEqual(expect.arrayContaining(seen.shown));
      // Measured from the row's own left edge, the first visible card sits exactly at the padding.
      // A row scrolled sideways would give a different distance.
      expect(seen.margin).toBe(seen.padding);
    });
  });
}
