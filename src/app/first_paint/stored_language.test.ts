/*
 * Checks that the stored interface language is Hindi for the JSON string "hi", and that missing,
 * malformed or refused storage falls back to English without an error escaping.
 */
import { describe, expect, it } from 'vitest';
import { storedInterfaceLanguage } from './stored_language';

describe('storedInterfaceLanguage', () => {
  // The key is ignored, so these rows don't pin which entry is read.
  const storage = (raw: string | null) => ({ getItem: () => raw });
  it.each([
    ['Hindi, as the preference store writes it', storage('"hi"'), 'hi'],
    ['English', storage('"en"'), 'en'],
    ['nothing stored', storage(null), 'en'],
    ['not JSON', storage('hi'), 'en'],
    ['no storage', null, 'en'],
    [
      'storage that throws',
      {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
      'en',
    ],
  ])('%s', (_, store, expected) => {
    expect(storedInterfaceLanguage(store)).toBe(expected);
  });
});
