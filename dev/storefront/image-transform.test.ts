import { describe, expect, it } from 'vitest';
import { askFromParams, askOf, placed, transformError, transformedUrl, type ImageTransform } from './image-transform';

const ORIGINAL = { width: 1600, height: 1200 };
const URL_OF = 'http://127.0.0.1:1/images/products/tote-1.jpg';

describe('Image.url(transform:)', () => {
  // transform, the address's parameters, the delivered size (of a 1600 x 1200 original), kept region.
  it.each<[string, ImageTransform, string, [number, number], [number, number, number, number] | null]>([
    ['nothing asked: the original', {}, '', [1600, 1200], null],
    ['a width: the height follows', { maxWidth: 400 }, '?width=400', [400, 300], null],
    ['a height: the width follows', { maxHeight: 300 }, '?height=300', [400, 300], null],
    ['both: fitted inside, shape kept', { maxWidth: 400, maxHeight: 400 }, '?width=400&height=400', [400, 300], null],
    ['scale multiplies', { maxWidth: 200, scale: 3 }, '?width=600', [600, 450], null],
    ['never enlarged', { maxWidth: 3000 }, '?width=3000', [1600, 1200], null],
    ['scale never enlarges either', { maxWidth: 1000, scale: 3 }, '?width=3000', [1600, 1200], null],
    ['crop centre fills the box', { maxWidth: 300, maxHeight: 300, crop: 'CENTER' }, '?width=300&height=300&crop=center', [300, 300], [200, 0, 1200, 1200]],
    ['crop left keeps the left', { maxWidth: 5, maxHeight: 10, crop: 'LEFT' }, '?width=5&height=10&crop=left', [5, 10], [0, 0, 600, 1200]],
    ['crop right keeps the right', { maxWidth: 300, maxHeight: 300, crop: 'RIGHT' }, '?width=300&height=300&crop=right', [300, 300], [400, 0, 1200, 1200]],
    ['crop top keeps the top', { maxWidth: 400, maxHeight: 100, crop: 'TOP' }, '?width=400&height=100&crop=top', [400, 100], [0, 0, 1600, 400]],
    ['crop bottom keeps the bottom', { maxWidth: 400, maxHeight: 100, crop: 'BOTTOM' }, '?width=400&height=100&crop=bottom', [400, 100], [0, 800, 1600, 400]],
    ['a crop box larger than the picture shrinks whole', { maxWidth: 2400, maxHeight: 2400, crop: 'CENTER' }, '?width=2400&height=2400&crop=center', [1200, 1200], [200, 0, 1200, 1200]],
    ['crop with one side has nothing to cut', { maxWidth: 400, crop: 'CENTER' }, '?width=400', [400, 300], null],
  ])('%s', (_, transform, query, size, region) => {
    expect(transformError(transform)).toBeNull();
    const address = transformedUrl(URL_OF, askOf(transform, 'jpg'));
    expect(address).toBe(URL_OF + query);
    // The server reads back what the API wrote, and places the picture by it.
    const ask = askFromParams(new URL(address).searchParams, 'jpg');
    if (typeof ask === 'string') throw new Error(ask);
    const place = placed(ORIGINAL, ask);
    expect([place.width, place.height]).toEqual(size);
    expect(place.region && [place.region.left, place.region.top, place.region.width, place.region.height]).toEqual(region);
  });

  it.each<[ImageTransform, string]>([
    [{ preferredContentType: 'WEBP' }, 'http://127.0.0.1:1/images/products/tote-1.webp'],
    [{ preferredContentType: 'JPG', maxWidth: 10 }, `${URL_OF}?width=10`],
    // Only SVG becomes PNG; a photograph stays what it is.
    [{ preferredContentType: 'PNG' }, URL_OF],
  ])('converts the format as documented: %o', (transform, address) => {
    expect(transformedUrl(URL_OF, askOf(transform, 'jpg'))).toBe(address);
  });

  it.each<[ImageTransform, RegExp]>([
    [{ maxWidth: 0 }, /maxWidth/],
    [{ maxWidth: 5761 }, /maxWidth/],
    [{ maxHeight: -3 }, /maxHeight/],
    [{ scale: 0 }, /scale/],
    [{ scale: 4 }, /scale/],
    [{ crop: 'CENTER' }, /crop/],
  ])('refuses %o', (transform, message) => {
    expect(transformError(transform)).toMatch(message);
  });

  it.each(['width=0', 'width=5761', 'width=12.5', 'height=abc', 'width=-1', 'crop=middle'])('the picture server refuses ?%s', (query) => {
    expect(askFromParams(new URLSearchParams(query), 'jpg')).toEqual(expect.any(String));
  });
});
