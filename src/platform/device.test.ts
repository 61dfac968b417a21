/*
 * Resolves push from the real app module over a mocked Capacitor plugin, checking that permission
 * and registration are requested only when the settings turn push on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createAppModule } from '../app/app.module';
import { readSettings } from '../kernel/settings';
import { PUSH } from './device';

/**
 * Hoisted because the mock factory below runs before ordinary constants are set.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

describe('push registration in the Android shell', () => {
  afterEach(() => {
    delete (globalThis as { androidBridge?: unknown }).androidBridge;
    vi.clearAllMocks();
  });

  it.each([
    ['a build without push settings', {}, 0],
    ['push turned off', { VITE_PUSH_NOTIFICATIONS: 'off' }, 0],
    ['push set up by the owner', { VITE_PUSH_NOTIFICATIONS: 'on' }, 1],
  ])('%s: registers %i times', async (_, env, times) => {
    // Passes for the native shell; without it register() returns early and even the 'on' row would
    // count 0 calls.
    (globalThis as { androidBridge?: unknown }).androidBridge = {};
    await createAppModule(readSettings(env)).get(PUSH).register();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(times);
    expect(plugin.register).toHaveBeenCalledTimes(times);
  });
});
