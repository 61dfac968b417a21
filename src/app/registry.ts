// Every screen the app can open: each screen folder defines its class with its view in index.ts.

import { ScreenRegistry, type ScreenDefinition, type ScreenRegistryOptions } from './screens';

const screens = import.meta.glob<ScreenDefinition>('../pages/*/index.ts', { eager: true, import: 'default' });

export function screenDefinitions(): ScreenDefinition[] {
  return Object.entries(screens).map(([path, definition]) => ({ ...definition, name: path.split('/').at(-2) }));
}

export function createScreenRegistry(options?: ScreenRegistryOptions): ScreenRegistry {
  return new ScreenRegistry(screenDefinitions(), options);
}
