// In-app browsers and the share sheet. On the web build they open a new browser tab; in the
// native shell the Capacitor plugins show the page over the app.

import { isNativeShell } from './native';
import { token } from '../kernel/injector';

export interface BrowserPort {
  open(url: string): Promise<void>;
  /**
   * Resolves once the shopper is back in the app from the page opened next: the in-app browser
   * closed, or on the web the app's tab shown again. Ask before `open`, so leaving is not missed.
   */
  returned(): Promise<void>;
}

export const BROWSER = token<BrowserPort>('InAppBrowser');

export interface ThemeOptions {
  readonly closeButtonText?: string;
  readonly toolbarColor?: string;
}

export interface ThemeableBrowserPort {
  open(url: string, theme?: ThemeOptions): Promise<void>;
}

export const THEMEABLE_BROWSER = token<ThemeableBrowserPort>('ThemeableBrowser');

export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url: string;
}

export interface SharePort {
  /** 'shared' once the sheet was used, 'copied' where only the clipboard was available. */
  share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'>;
}

export const SHARE = token<SharePort>('Share');

/** Only web addresses may be opened; anything else from outside is refused. */
export function assertWebAddress(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Refusing to open a ${parsed.protocol} address`);
  }
  return parsed.href;
}

export class CapacitorBrowser implements BrowserPort {
  async open(url: string): Promise<void> {
    const address = assertWebAddress(url);
    if (!isNativeShell()) {
      // A new tab that cannot reach back into the app's page.
      window.open(address, '_blank', 'noopener');
      return;
    }
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address, windowName: '_blank' });
  }

  returned(): Promise<void> {
    if (isNativeShell()) {
      return import('@capacitor/browser').then(
        ({ Browser }) =>
          new Promise((resolve) => {
            const handle = Browser.addListener('browserFinished', () => {
              void handle.then((h) => h.remove());
              resolve();
            });
          }),
      );
    }
    // On the web the page opens in another tab: back is when the app's tab, once left, is shown again.
    return new Promise((resolve) => {
      let left = false;
      const leave = () => {
        left = true;
      };
      const back = () => {
        if (document.visibilityState === 'hidden') return leave();
        if (!left) return;
        document.removeEventListener('visibilitychange', back);
        window.removeEventListener('blur', leave);
        window.removeEventListener('focus', back);
        resolve();
      };
      document.addEventListener('visibilitychange', back);
      window.addEventListener('blur', leave);
      window.addEventListener('focus', back);
    });
  }
}

export class CapacitorThemeableBrowser implements ThemeableBrowserPort {
  async open(url: string, theme: ThemeOptions = {}): Promise<void> {
    const address = assertWebAddress(url);
    if (!isNativeShell()) {
      window.open(address, '_blank', 'noopener');
      return;
    }
    const { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({
      url: address,
      options: {
        ...DefaultWebViewOptions,
        showURL: false,
        toolbarPosition: ToolbarPosition.TOP,
        closeButtonText: theme.closeButtonText ?? 'Close',
      },
    });
  }
}

export class CapacitorShare implements SharePort {
  async share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
    const native = isNativeShell();
    if (native || typeof navigator.share === 'function') {
      try {
        if (native) {
          const { Share } = await import('@capacitor/share');
          await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title });
        } else {
          // Straight from the tap: the browser's sheet needs the tap's activation, which a wait
          // for the plugin's code could outlast.
          await navigator.share({ title: content.title, text: content.text, url: content.url });
        }
        return 'shared';
      } catch (error) {
        if (error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`)) return 'cancelled';
        throw error;
      }
    }
    await navigator.clipboard.writeText(content.url);
    return 'copied';
  }
}
