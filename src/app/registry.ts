// Every screen the app can open: each screen folder defines its screen with its view in index.ts.

import { ScreenRegistry, type ScreenDefinition, type ScreenRegistryOptions } from '../kernel/screens';

const screens = import.meta.glob<ScreenDefinition>('../pages/*/index.ts', { eager: true, import: 'default' });

/** Each folder's name (`cart`, `one-product`: class names do not survive minifying) with its definition. */
export function screenDefinitions(): (readonly [name: string, definition: ScreenDefinition])[] {
  return Object.entries(screens).map(([path, definition]) => [path.split('/').at(-2)!, definition] as const);
}

export function createScreenRegistry(options: ScreenRegistryOptions = {}): ScreenRegistry {
  // The dev server has no service worker and runs on this computer: whether a screen's code comes
  // is for it to say, not for the browser's idea of the network (offline with Wi-Fi off).
  return new ScreenRegistry(screenDefinitions(), import.meta.env.DEV ? { online: () => true, ...options } : options);
}
