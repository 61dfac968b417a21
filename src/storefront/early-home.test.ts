import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_TOKEN, startStorefront, type Storefront } from '../../dev/storefront/server';
import { earlyHomeScript, homeRequest } from './early-home';
import { buildClient } from './service';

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
});
