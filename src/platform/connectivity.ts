import { token } from '../kernel/injector';

// Whether the device has a network, and word when it comes back.

export interface ConnectivityPort {
  /** False while the device knows it is offline. */
  online(): boolean;
  /** Calls back each time the network returns; the returned function stops it. */
  onOnline(handler: () => void): () => void;
}

/** Whether the device has a network, and word when it comes back. */
export const CONNECTIVITY = token<ConnectivityPort>('Connectivity');

export class BrowserConnectivity implements ConnectivityPort {
  /** `local`: every service is on this computer (the demo store in development), reachable offline. */
  constructor(private readonly local = false) {}

  online(): boolean {
    return this.local || typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onOnline(handler: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const listener = () => handler();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
