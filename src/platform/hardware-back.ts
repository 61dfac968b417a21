// Android's hardware back button in the native shell.
//
// A listener on @capacitor/app's `backButton` takes the button from the web view's own history;
// Capacitor then fires the document's `backbutton`, which Ionic turns into `ionBackButton`, where
// open overlays and the side menu (priorities 100 and 99) close first. The app's handler runs
// below them, so one press does one thing; it closes the picture viewer before it pops a screen.

import type { AppPlugin } from '@capacitor/app';

import { isNativeShell } from './native';
import { token } from '../kernel/injector';

type AppPort = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/** Returns true when the app went back itself (popped a screen); false leaves the app. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface HardwareBackPort {
  /** Starts handling the back button; the returned function stops it. */
  onBack(handler: BackHandler): () => void;
}

/** Android's back button in the native shell. */
export const HARDWARE_BACK = token<HardwareBackPort>('HardwareBack');

/** Ionic's hardware back event: handlers register a priority and the highest one runs. */
interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Below Ionic's overlays and menu. */
export const APP_BACK_PRIORITY = 0;

export class CapacitorHardwareBack implements HardwareBackPort {
  private app: Promise<AppPort> | null;

  constructor(
    app?: AppPort,
    private readonly target: EventTarget = globalThis.document,
    private readonly native: boolean = isNativeShell(),
  ) {
    this.app = app ? Promise.resolve(app) : null;
  }

  /** The shell's App plugin, loaded the first time the button is handled. */
  private appPlugin(): Promise<AppPort> {
    return (this.app ??= import('@capacitor/app').then((m) => m.App));
  }

  onBack(handler: BackHandler): () => void {
    if (!this.native) return () => {};
    let stopped = false;
    const listening = this.appPlugin().then((app) => app.addListener('backButton', () => {}));
    const onIonBack = (event: Event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(APP_BACK_PRIORITY, () => this.goBack(handler));
    };
    this.target.addEventListener('ionBackButton', onIonBack);
    return () => {
      if (stopped) return;
      stopped = true;
      this.target.removeEventListener('ionBackButton', onIonBack);
      void listening.then((handle) => handle.remove());
    };
  }

  private async goBack(handler: BackHandler): Promise<void> {
    let handled: boolean;
    try {
      handled = await handler();
    } catch (error) {
      // A broken handler must not throw the shopper out of the app.
      console.error('Back could not be handled:', error);
      return;
    }
    if (!handled) await (await this.appPlugin()).exitApp();
  }
}
