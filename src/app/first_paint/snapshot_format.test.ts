/*
 * Runs the two address filters over tables of input and expected result, resolving each row
 * against one https origin. The second filter starts by calling the first.
 */
import { describe, expect, it } from 'vitest';
import { isSameOriginUrl, preloadKind } from './snapshot_format';

describe('isSameOriginUrl', () => {
  const base = 'https://rasoi.example/';
  // The blob row carries the base's own origin and is refused for its protocol alone. The last row
  // does not parse, and the caught error becomes false.
  it.each([
    ['/pelquaro/images/thumb/1.webp', true],
    ['https://rasoi.example/assets/x.css', true],
    ['assets/x.css', true],
    ['https://other.example/x.png', false],
    ['//other.example/x.png', false],
    ['http://rasoi.example/x.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://rasoi.example/1234', false],
    ['http://[::1', false],
  ])('%s -> %s', (url, expected) => {
    expect(isSameOriginUrl(url, base)).toBe(expected);
  });
});

describe('preloadKind', () => {
  const base = 'https://rasoi.example/';
  // The `..` row resolves to /pelquaro/api/x.js before the folder test, so its /assets/ prefix
  // does not help it.
  it.each([
    ['/assets/legacy_home-B1RtDdce.js', 'modulepreload'],
    ['https://rasoi.example/assets/search_appbar-DdGnu9vw.css', 'stylesheet'],
    ['https://other.example/assets/x.js', null],
    ['/assets/worker/sqlite3-1OfyVWLO.js', null],
    ['/assets/x.js?v=1', null],
    ['/assets/../pelquaro/api/x.js', null],
    ['/pelquaro/api/v3/x.js', null],
    ['/assets/picture.webp', null],
    ['javascript:alert(1)//.js', null],
  ])('%s -> %s', (path, expected) => {
    expect(preloadKind(path, base)).toBe(expected);
  });
});
