// Device services the root component starts: push, status bar, splash screen, live updates.
// Each does nothing where the platform lacks it (the web build), so start-up never fails on them.

import { isNativeShell } from './native';
import { token } from '../kernel/injector';
import type { CloudSettings } from '../kernel/settings';

export interface PlatformPort {
  /** True inside the native shell. */
  isNative(): boolean;
  ready(): Promise<void>;
  /** Resolves when the browser has a quiet moment (work that can wait for the first screen). */
  idle(): Promise<void>;
  /**
   * Resolves once the first screen is up and the browser is quiet: the side menu is defined only
   * after Home's data and pictures are drawn.
   */
  firstScreenUp(): Promise<void>;
}

export const PLATFORM = token<PlatformPort>('Platform');

export interface PushPort {
  register(): Promise<void>;
}

export const PUSH = token<PushPort>('Push');

export interface StatusBarPort {
  styleDefault(): Promise<void>;
}

export const STATUS_BAR = token<StatusBarPort>('StatusBar');

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export const SPLASH_SCREEN = token<SplashScreenPort>('SplashScreen');

export interface LiveUpdatePort {
  /** Looks for a newer web bundle; resolves to whether one was applied. */
  sync(): Promise<boolean>;
}

export const LIVE_UPDATE = token<LiveUpdatePort>('LiveUpdate');

export class CapacitorPlatform implements PlatformPort {
  isNative(): boolean {
    return isNativeShell();
  }

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  idle(): Promise<void> {
    const loaded =
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
    return loaded.then(
      () =>
        new Promise<void>((resolve) => {
          if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 3000 });
          else setTimeout(resolve, 500);
        }),
    );
  }

  firstScreenUp(): Promise<void> {
    return customElements.whenDefined('ion-menu').then(() => this.idle());
  }
}

export class CapacitorPush implements PushPort {
  constructor(
    readonly cloud: CloudSettings,
    /** Set only once the owner has set push up; Android's plugin crashes the app without it. */
    private readonly enabled: boolean,
  ) {}

  async register(): Promise<void> {
    if (!this.enabled || !isNativeShell()) return;
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
  }
}

export class CapacitorStatusBar implements StatusBarPort {
  async styleDefault(): Promise<void> {
    if (!isNativeShell()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Dark });
  }
}

export class CapacitorSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    if (!isNativeShell()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** The web build is always current; a native shell may add a live-update plugin here. */
export class NoLiveUpdate implements LiveUpdatePort {
  async sync(): Promise<boolean> {
    return false;
  }
}
