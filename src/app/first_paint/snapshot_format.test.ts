import { describe, expect, it } from 'vitest';
import { isSameOriginUrl } from './snapshot_format';

describe('isSameOriginUrl', () => {
  const base = 'https://rasoi.example/';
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
