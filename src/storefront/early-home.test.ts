import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { readSettings } from '../kernel/settings';
import { FirstScreenShop, type FullShop } from '../providers/first-screen-shop';
import { fake } from '../testing/fake';
import { earlyHomeScript, homeRequest } from './early-home';
import { buildClient, type HomeCollection } from './service';

let store: Storefront;
beforeAll(async () => {
  store = await startStorefront({ port: 0 });
});
afterAll(async () => {
  await store?.close();
});

type Page = { __velmoraEarlyHome?: unknown };
const page = globalThis as Page;
afterEach(() => {
  delete page.__velmoraEarlyHome;
  store.resetRequests();
});

/**
 * Runs the start page's script here, as the page would. Resolves with the pictures it asked for
 * once it has asked for the first; fails when its request does.
 */
function runStartPageScript(script: string): Promise<string[]> {
  const preloads: string[] = [];
  let preloaded!: () => void;
  const first = new Promise<string[]>((resolve) => (preloaded = () => resolve(preloads)));
  const head = {
    appendChild: (link: { rel: string; as: string; href: string }) => {
      preloads.push(`${link.rel} ${link.as} ${link.href}`);
      preloaded();
    },
  };
  new Function('window', 'document', script)(page, { head, createElement: () => ({}) });
  const { answer } = page.__velmoraEarlyHome as { answer: Promise<Response> };
  return answer.then(() => first);
}

describe('Home asked for by the start page', () => {
  const client = () => buildClient({ accessToken: DEMO_TOKEN, domain: new URL(store.origin).host, appId: '6', origin: store.origin });

  it('is the request the app would send: the app takes its answer and sends only what follows', async () => {
    const preloads = await runStartPageScript(earlyHomeScript(await homeRequest(store.origin, DEMO_TOKEN)));
    const shop = client();
    const rows = await shop.fetchHome();
    expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
    // The first slide's picture was asked for as soon as the answer came.
    const firstSlide = rows.map((r) => r.collection).find((c) => c.attrs.image)!;
    expect(preloads).toEqual([`preload image ${firstSlide.attrs.image!.src}`]);

    // Taken once: a later Home goes to the store.
    await client().fetchHome();
    expect(store.requests.map((r) => r.operationName)).toEqual(['Home', 'Home']);
  });

  it('for another store is left alone: the app sends its own', async () => {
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
      expect(drawn(rows)).toBe(drawn(await shop.fetchHome()));
      expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
      // A pull to refresh asks the store, through the client.
      await first.getHome(true);
      expect(load).toHaveBeenCalledTimes(1);
      expect(store.requests.map((r) => r.operationName)).toEqual(['Home', 'Home']);
    });

    it("tells a client whose code could not come as the store out of reach, so Home shows what it kept, and asks for it again", async () => {
      const load = vi.fn<() => Promise<FullShop>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      load.mockResolvedValue(fake<FullShop>()({ getHome: async () => [] }));
      const first = new FirstScreenShop(readSettings({}), load, async () => null);
      await expect(first.getHome()).rejects.toMatchObject({ name: 'StorefrontError', kind: 'network' });
      await expect(first.getHome()).resolves.toEqual([]);
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('leaves a failed answer to the client, which asks again and tells why', async () => {
      const answered = runStartPageScript(earlyHomeScript(await homeRequest('http://127.0.0.1:9', DEMO_TOKEN))).catch(() => 'refused');
      const { load, first } = firstScreen();
      expect((await first.getHome()).length).toBeGreaterThan(0);
      expect(load).toHaveBeenCalledTimes(1);
      expect(store.requests.map((r) => r.operationName)).toEqual(['Home']);
      expect(await answered).toBe('refused');
    });
  });
});
