import { describe, expect, it } from 'vitest';
import { textLang } from './text_lang';

describe('textLang', () => {
  it.each([
    ['Recently Added', 'en'],
    ['ALL RECIPES', 'en'],
    ['Showing Hinglish matches', 'en'],
    ['Search Recipes..', 'en'],
    // The page's own language needs no mark, and a mixed text stays in it.
    ['आवश्यक सामग्री', undefined],
    ['रसोई घर v1.0', undefined],
    // Nothing to speak in either language.
    ['1 / 10', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, expected) => {
    expect(textLang(text)).toBe(expected);
  });
});
