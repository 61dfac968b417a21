// A short tap felt in the hand for the shopper's main gestures, in the native shell only. The
// plugin's code loads on the first one; the web has no haptics and loads nothing.

import type * as HapticsModule from '@capacitor/haptics';

import { token } from '../kernel/injector';
import { isNativeShell } from './native';

export interface HapticsPort {
  /** A light tap: an item added, a heart, a pull to refresh let go. */
  tap(): void;
}

export const HAPTICS = token<HapticsPort>('Haptics');

type HapticsPlugin = Pick<typeof HapticsModule, 'Haptics' | 'ImpactStyle'>;

export class CapacitorHaptics implements HapticsPort {
  constructor(
    private readonly native: () => boolean = isNativeShell,
    private readonly load: () => Promise<HapticsPlugin> = () => import('@capacitor/haptics'),
  ) {}

  tap(): void {
    if (!this.native()) return;
    void this.load()
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      // A phone without a vibrator, or a plugin missing from the shell, changes nothing else.
      .catch((error: unknown) => console.warn('Haptics are not available:', error));
  }
}
