/*
 * Checks iconMarkup from both sides: four real ionicons come back as bare SVG markup, and strings
 * that are not such an icon give an empty string.
 */
import { cart, heart, send, star } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { iconMarkup } from './inline-icon';

describe('an icon drawn in place', () => {
  it.each([['star', star], ['heart', heart], ['cart', cart], ['send', send]])("is ionicons' own %s picture", (_name, icon) => {
    expect(iconMarkup(icon)).toMatch(/^<svg [^>]*viewBox='0 0 512 512'.*<\/svg>$/);
  });

  // The first case lacks the data prefix, the second does not start with an svg tag, and the last
  // two fail the handler and script pattern.
  it.each([
    ['an address', 'https://shop.example/star.svg'],
    ['other markup', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
  ])('draws nothing for %s', (_name, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
