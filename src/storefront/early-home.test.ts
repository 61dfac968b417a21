/*
 * Runs the scripts built for the start page against a local demo storefront and checks that the
 * client takes over their answers instead of asking twice. A script leaves its request on the
 * global object, the transport matches it by address and body, and the store's request log then
 * shows how many requests really went out. Home is covered first, both through the client and
 * through the first screen that reads a copy of the answer; a product asked for at a tap follows.
 * The tests share one store and the global object, so both are reset between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { readSettings } from '../kernel/settings';
import { FirstScreenShop, type FullShop } from '../providers/first-screen-shop';
import { fake } from '../testing/fake';
import { askProductEarly } from './early-answer';
import { earlyHomeScript, earlyProductScript, homeRequest, productRequest } from './early-home';
import { DRAWN, HOME_FIRST_SCREEN, slideSizes } from './pictures';
import type { StoreImage } from './records';
import { buildClient, type HomeCollection } from './service';

let store: Storefront;
// Port 0 lets the system pick a free port, so addresses must come from `store.origin`.
beforeAll(async () => {
  store = await startStorefront({ port: 0 });
});
afterAll(async () => {
  // The store is still undefined here if starting it failed.
  await store?.close();
});

type Page = { __velmoraEarlyHome?: unknown; __velmoraEarlyProduct?: unknown };
/**
 * The scripts write to the `window` they are handed, while `early-answer.ts` reads `globalThis`;
 * passing this one object as `window` makes the two meet.
 */
const page = globalThis as Page;
// An answer left here could be taken by the next test. The product answer is held in a module
// variable that this does not clear, so a test that sends one should also take it.
afterEach(() => {
  delete page.__velmoraEarlyHome;
  delete page.__velmoraEarlyProduct;
  store.resetRequests();
});

/**
 * The link element's properties the script sets; `createElement` below returns a plain object that
 * collects them.
 */
interface Preload {
  onload?: () => void;
  rel: string;
  as: string;
  href: string;
  fetchPriority: string;
  imageSrcset?: string;
  imageSizes?: string;
}

/**
 * Runs the start page's script here, as the page would, on a phone's screen unless told. Resolves
 * with the pictures it asks for (a list that grows) once it has asked for the first; fails when its
 * request does.
 */
function runStartPageScript(script: string, screen = { width: 390, height: 800 }): Promise<Preload[]> {
  const preloads: Preload[] = [];
  let preloaded!: () => void;
  // Settles only when a link is appended, so an answer without pictures would leave the caller
  // waiting until the test times out.
  const first = new Promise<Preload[]>((resolve) => (preloaded = () => resolve(preloads)));
  const head = {
    appendChild: (link: Preload) => {
      preloads.push(link);
      preloaded();
    },
  };
  // The parameters shadow the globals of the same names, but `fetch` is not among them, so the
  // request really goes out.
  new Function('window', 'document', 'screen', script)(page, { head, createElement: () => ({}) }, screen);
  // The script stores its answer before it first waits, so it can be read right after the call.
  const { answer } = page.__velmoraEarlyHome as { answer: Promise<Response> };
  return answer.then(() => first);
}

/**
 * Copies the compared properties and leaves out the load handlers, which no expected value could
 * equal.
 */
const asked = (links: Preload[]) => links.map(({ rel, as, href, fetchPriority, imageSrcset, imageSizes }) => ({ rel, as, href, fetchPriority, imageSrcset, imageSizes }));

describe('Home asked for by the start page', () => {
  const client = () => buildClient({ accessToken: DEMO_TOKEN, domain: new URL(store.origin).host, appId: '6', origin: store.origin });

  it.each([
    ['a phone', 390, 2],
    ['a tablet', 800, HOME_FIRST_SCREEN.cards],
  ])('is the request the app would send: the app takes its answer and sends only what follows (%s)', async (_screen, width, across) => {
    const preloads = await runStartPageScript(earlyHomeScript(await homeRequest(store.origin, DEMO_TOKEN)), { width, height: 800 });
    const shop = client();
    const rows = await shop.fetchHome();
    // One entry is the proof: the script's own request is logged, and a client that missed its
    // answer would have added a second.
    expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
    // The first screen's pictures were asked for as soon as the answer came, as Home draws them:
    // the first slide alone, then once it has come the cards an 800 px tall screen shows: those
    // side by side, at most the first few of a row.
    const drawn = (image: StoreImage | null, sizes: string, fetchPriority: string) =>
      ({ rel: 'preload', as: 'image', href: image!.src, fetchPriority, imageSrcset: image!.srcset, imageSizes: sizes });
    const firstSlide = rows.map((r) => r.collection).find((c) => c.attrs.image)!;
    // Two rows are expected at 800 px of height, so a phone with two cards across preloads at most
    // 2 x 2 = 4 cards.
    const cards = rows.slice(0, 2).flatMap((r) => r.products.slice(0, across));
    expect(asked(preloads)).toEqual([drawn(firstSlide.attrs.image, slideSizes(firstSlide.attrs.image!), 'high')]);
    // The plain object never loads anything, so its handler is called by hand; it appends the
    // cards to the same list at once.
    preloads[0].onload!();
    expect(asked(preloads)).toEqual([
      drawn(firstSlide.attrs.image, slideSizes(firstSlide.attrs.image!), 'high'),
      ...cards.map((p) => drawn(p.attrs.images[0], DRAWN.card, 'low')),
    ]);
    expect(preloads[0].imageSrcset).toMatch(/\.webp\?width=320 320w, .* 640w, .* 960w, .* 1280w$/);

    // Taken once: a later Home goes to the store.
    await client().fetchHome();
    expect(store.requests.map((r) => r.operationName)).toEqual(['Home', 'Home']);
  });

  it('for another store is left alone: the app sends its own', async () => {
    // The failure is caught right away, so it cannot surface as an unhandled rejection while the
    // client is at work.
    const answered = runStartPageScript(earlyHomeScript(await homeRequest('http://127.0.0.1:9', DEMO_TOKEN))).catch(() => 'refused');
    const rows = await client().fetchHome();
    expect(rows.length).toBeGreaterThan(0);
    expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
    expect(await answered).toBe('refused');
  });

  describe('read by the first screen without the client', () => {
    /** The first screen's storefront, its client the one `client` builds, loaded only when asked for. */
    const firstScreen = (origin = store.origin) => {
      const shop = client();
      // A spy, so that the tests can tell whether the client's code was asked for at all.
      const load = vi.fn(async () => fake<FullShop>()({ getHome: (fresh?: boolean) => shop.fetchHome(fresh) }));
      const settings = readSettings({ VITE_DEMO_STOREFRONT_PORT: new URL(origin).port });
      return { shop, load, first: new FirstScreenShop(settings, load) };
    };
    // The cards' checkout addresses are functions: compared by what they give.
    const drawn = (rows: HomeCollection[]) =>
      JSON.stringify(rows, (_key, value: unknown) => (typeof value === 'function' ? (value as () => string)() : value));

    it('draws Home as the client would, and the client, loaded later, takes the same answer', async () => {
      await runStartPageScript(earlyHomeScript(await homeRequest(store.origin, DEMO_TOKEN)));
      const { shop, load, first } = firstScreen();
      const rows = await first.getHome();
      expect(load).not.toHaveBeenCalled();
      // Works after the first screen has read the answer because that read a clone, leaving the
      // original body unread for the client.
      expect(drawn(rows)).toBe(drawn(await shop.fetchHome()));
      expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
      // A pull to refresh asks the store, through the client.
      await first.getHome(true);
      expect(load).toHaveBeenCalledTimes(1);
      expect(store.requests.map((r) => r.operationName)).toEqual(['Home', 'Home']);
    });

    it("tells a client whose code could not come as the store out of reach, so Home shows what it kept, and asks for it again", async () => {
      // Only the first load fails; the next gets a working shop.
      const load = vi.fn<() => Promise<FullShop>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      load.mockResolvedValue(fake<FullShop>()({ getHome: async () => [] }));
      const first = new FirstScreenShop(readSettings({}), load, async () => null);
      await expect(first.getHome()).rejects.toMatchObject({ name: 'StorefrontError', kind: 'network' });
      await expect(first.getHome()).resolves.toEqual([]);
      // Two calls show that the failed load was not remembered.
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('leaves a failed answer to the client, which asks again and tells why', async () => {
      const answered = runStartPageScript(earlyHomeScript(await homeRequest('http://127.0.0.1:9', DEMO_TOKEN))).catch(() => 'refused');
      const { load, first } = firstScreen();
      expect((await first.getHome()).length).toBeGreaterThan(0);
      expect(load).toHaveBeenCalledTimes(1);
      // The page's failed request went to another address, so the one logged here is the client's.
      expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
      expect(await answered).toBe('refused');
    });
  });
});

describe("a product's request sent at a tap, before the client has come", () => {
  const client = () => buildClient({ accessToken: DEMO_TOKEN, domain: new URL(store.origin).host, appId: '6', origin: store.origin });
  // Only leaves the form in the page; nothing is sent until `askProductEarly` fills in an id.
  const pageForm = async () => new Function('window', earlyProductScript(await productRequest(store.origin, DEMO_TOKEN)))(page);
  const firstProductId = async () => {
    const [row] = await client().fetchHome();
    // Drops the Home request made just to learn an id, so the tests count product requests alone.
    store.resetRequests();
    return row.products[0].attrs.product_id;
  };

  it('is the request the client sends for it: the client takes its answer, once, and reads it as its own', async () => {
    const id = await firstProductId();
    await pageForm();
    expect(askProductEarly(`gid://shopify/Product/${id}`)).toBe(true);
    const shop = client();
    // The answer is found only if the early body, with the id put in place of the slot, equals the
    // client's own text character for character.
    const product = await shop.fetchProduct(id);
    expect(product).toMatchObject({ attrs: { product_id: id } });
    expect(product.partial).toBeFalsy();
    expect(store.requests.map((r) => r.operationName)).toEqual(['Product']);
    // Taken once: the next ask goes to the store.
    await shop.fetchProduct(id);
    expect(store.requests.map((r) => r.operationName)).toEqual(['Product', 'Product']);
  });

  it("is left alone for another product, and its store's refusal is told as the client tells it", async () => {
    const id = await firstProductId();
    await pageForm();
    askProductEarly('gid://shopify/Product/999999');
    const shop = client();
    await expect(shop.fetchProduct('999999')).rejects.toMatchObject({ kind: 'not-found' });
    await shop.fetchProduct(id);
    // One request was sent early for 999999 and one by the client for the real id; a third would
    // mean the refusal had been asked for again.
    expect(store.requests.map((r) => r.operationName)).toEqual(['Product', 'Product']);
  });

  it('is not sent where the page holds no form of it, or offline', async () => {
    // No form has been left yet, so this stops before the online check.
    expect(askProductEarly('gid://shopify/Product/1')).toBe(false);
    await pageForm();
    vi.stubGlobal('navigator', { onLine: false });
    try {
      expect(askProductEarly('gid://shopify/Product/1')).toBe(false);
    } finally {
      // Runs even when the expectation fails, so later tests are not left offline.
      vi.unstubAllGlobals();
    }
    expect(store.requests).toEqual([]);
  });
});

