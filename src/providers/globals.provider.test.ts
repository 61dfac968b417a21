/*
 * Checks that the token starts as the settings' placeholder and that a later save replaces an
 * earlier one.
 */
import { describe, expect, it } from 'vitest';

import { GlobalsProvider } from './globals.provider';

const make = () => new GlobalsProvider({ tokenPlaceholder: 'v0g1' });

describe('GlobalsProvider', () => {
  it('starts with the placeholder and keeps the last saved value, empty text included', () => {
    const globals = make();
    expect(globals.getToken()).toBe('v0g1');
    globals.saveTokens('uid-1');
    globals.saveTokens('');
    expect(globals.getToken()).toBe('');
    // A new instance has the placeholder again: saves stay with their instance.
    expect(make().getToken()).toBe('v0g1');
  });
});
