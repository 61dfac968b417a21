/*
 * Checks where withPicture places a picture: at its existing index when the list has it, otherwise
 * in front of the others.
 */
import { describe, expect, it } from 'vitest';

import { withPicture } from './front-picture';

const picture = (src: string) => ({ src, altText: null, width: 100, height: 100 });
const images = [picture('https://cdn.example/a.png?v=1'), picture('https://cdn.example/b.png?v=1'), picture('https://cdn.example/c.png?v=1')];

describe('withPicture', () => {
  it.each([
    { name: 'finds a picture among the product\'s', src: 'https://cdn.example/b.png?v=1', index: 1, count: 3 },
    { name: 'finds it at another size or version', src: 'https://cdn.example/c.png?v=2&width=600', index: 2, count: 3 },
    { name: 'puts a picture the product lacks first', src: 'https://cdn.example/d.png?v=1', index: 0, count: 4 },
  ])('$name', ({ src, index, count }) => {
    const placed = withPicture(images, picture(src));
    expect(placed.index).toBe(index);
    expect(placed.images).toHaveLength(count);
    // A match returns the list's own entry, whose query may differ from the one asked for, so
    // queries are dropped.
    expect(placed.images[placed.index].src.split('?')[0]).toBe(src.split('?')[0]);
  });
});
