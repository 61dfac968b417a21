// Every screen the app can open: each screen folder defines its screen with its view in index.ts.

import { ScreenRegistry, type ScreenDefinition, type ScreenRegistryOptions } from '../kernel/screens';

const screens = import.meta.glob<ScreenDefinition>('../pages/*/index.ts', { eager: true, import: 'default' });

/** Each folder's name (`cart`, `one-product`: class names do not survive minifying) with its definition. */
export function screenDefinitions(): (readonly [name: string, definition: ScreenDefinition])[] {
  return Object.entries(screens).map(([path, definition]) => [path.split('/').at(-2)!, definition] as const);
}

export function createScreenRegistry(options?: ScreenRegistryOptions): ScreenRegistry {
  return new ScreenRegistry(screenDefinitions(), options);
}
