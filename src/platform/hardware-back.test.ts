import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { APP_BACK_PRIORITY, CapacitorHardwareBack, type BackHandler } from './hardware-back';

/** The App plugin as the native side drives it. */
class FakeApp {
  listeners = 0;
  exits = 0;
  async addListener(): Promise<PluginListenerHandle> {
    this.listeners++;
    return { remove: async () => void this.listeners-- };
  }
  async exitApp(): Promise<void> {
    this.exits++;
  }
}

/** One press as Ionic dispatches it: every registered handler bids, the highest priority runs. */
async function press(document: EventTarget, others: number[] = []): Promise<number> {
  const bids: { priority: number; run: () => unknown }[] = others.map((priority) => ({ priority, run: () => undefined }));
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => unknown) => bids.push({ priority, run }) },
    }),
  );
  if (bids.length === 0) return Number.NaN;
  const top = bids.reduce((best, bid) => (bid.priority >= best.priority ? bid : best));
  await top.run();
  return top.priority;
}

describe('CapacitorHardwareBack', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp(native = true) {
    const app = new FakeApp();
    const document = new EventTarget();
    return { app, document, port: new CapacitorHardwareBack(app as never, document, native) };
  }

  it.each([
    ['went back', 0, true],
    ['was at a root', 1, false],
  ])('when the app %s, it leaves the app %i time(s)', async (_, exits, handled) => {
    const { app, document, port } = setUp();
    const handler = vi.fn<BackHandler>(async () => handled);
    port.onBack(handler);
    expect(await press(document)).toBe(APP_BACK_PRIORITY);
    expect(handler).toHaveBeenCalledOnce();
    expect(app.exits).toBe(exits);
  });

  it('leaves the press to an open overlay or the menu', async () => {
    const { app, document, port } = setUp();
    const handler = vi.fn<BackHandler>(() => false);
    port.onBack(handler);
    expect(await press(document, [100, 99])).toBe(100);
    expect(handler).not.toHaveBeenCalled();
    expect(app.exits).toBe(0);
  });

  it('stays in the app when the handler fails', async () => {
    const { app, document, port } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    port.onBack(() => Promise.reject(new Error('no stack')));
    await press(document);
    expect(app.exits).toBe(0);
    expect(log).toHaveBeenCalledOnce();
  });

  it('takes the button from the web view while handling it, and gives it back when stopped', async () => {
    const { app, document, port } = setUp();
    const handler = vi.fn<BackHandler>(() => true);
    const stop = port.onBack(handler);
    await vi.waitFor(() => expect(app.listeners).toBe(1));
    stop();
    stop();
    await vi.waitFor(() => expect(app.listeners).toBe(0));
    await press(document);
    expect(handler).not.toHaveBeenCalled();
  });

  it('does nothing outside the native shell', async () => {
    const { app, document, port } = setUp(false);
    const handler = vi.fn<BackHandler>(() => false);
    port.onBack(handler)();
    await press(document);
    expect(app.listeners).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });
});
