import { describe, expect, it, vi } from 'vitest';

import { CapacitorHaptics } from './haptics';
import { isNativeShell } from './native';

describe('CapacitorHaptics', () => {
  it('on the web loads no plugin, however often it is asked', () => {
    const load = vi.fn(() => import('@capacitor/haptics'));
    const haptics = new CapacitorHaptics(() => isNativeShell({}), load);
    haptics.tap();
    haptics.tap();
    expect(load).not.toHaveBeenCalled();
  });

  it('in the native shell loads the plugin on the first tap and taps lightly', async () => {
    const impact = vi.fn(async () => undefined);
    const load = vi.fn(async () => ({ Haptics: { impact }, ImpactStyle: { Light: 'LIGHT' } }) as never);
    const haptics = new CapacitorHaptics(() => isNativeShell({ androidBridge: {} }), load);
    expect(load).not.toHaveBeenCalled();
    haptics.tap();
    await vi.waitFor(() => expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' }));
  });
});
