/*
 * Checks how promo JSON becomes entries and how addresses are filtered before use. Both parts
 * treat their input as untrusted: bad JSON must yield an empty list rather than throw, and an
 * unusable address must yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { parsePromoJson, storeAddress, webAddress } from './cross_promo';

describe('parsePromoJson', () => {
  it('reads the entries in order, with absent fields absent and showTitle false', () => {
    const entries = parsePromoJson(
      true,
      '[{"package":"a.b","thumb":"https://x/t.png","name":"A","desc":"d","showTitle":true},{"name":"B"}]',
    );
    expect(entries.map((e) => [e.package, e.thumb, e.name, e.desc, e.showTitle])).toEqual([
      ['a.b', 'https://x/t.png', 'A', 'd', true],
      [undefined, undefined, 'B', undefined, false],
    ]);
  });

  // One bad entry empties the whole list; good neighbours are not kept. The first row holds valid
  // JSON, so only the switch can empty it.
  it.each([
    ['switched off', false, '[{"package":"a.b"}]'],
    ['empty text', true, ''],
    ['empty array', true, '[]'],
    ['not JSON', true, '[{'],
    ['an object', true, '{"package":"a.b"}'],
    ['a number entry', true, '[1]'],
    ['a null entry', true, '[null]'],
    ['a wrongly typed field', true, '[{"package":"a.b","thumb":7}]'],
    ['a text showTitle', true, '[{"package":"a.b","showTitle":"yes"}]'],
  ])('%s gives no entries', (_name, show, json) => {
    expect(parsePromoJson(show, json)).toEqual([]);
  });
});

describe('addresses', () => {
  // The `javascript:` and `data:` rows parse as URLs and fail on the protocol; the last two return
  // before parsing.
  it.each([
    ['https://cdn.example/t.webp', 'https://cdn.example/t.webp'],
    ['http://cdn.example/t.webp', 'http://cdn.example/t.webp'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('webAddress(%j)', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  it('builds the store page with the package id encoded, and none without a package', () => {
    // Encoding `&` and `=` keeps the whole text inside `id` instead of adding a parameter `x`.
    expect(storeAddress('a.b&x=1')).toBe('https://play.google.com/store/apps/details?id=a.b%26x%3D1');
    expect(storeAddress(undefined)).toBeUndefined();
  });
});
