/*
 * Checks how a stored preference is read and how the catalogue follows the chosen language. The
 * language lives in module state shared by the tests, so each switching test ends with the
 * interface back in English.
 */
import { describe, expect, it } from 'vitest';
import { HindiLocale } from './hindi_locale';
import {
  applyInterfaceLanguage,
  currentInterfaceLanguage,
  interfaceTexts,
  readInterfaceLanguage,
} from './interface_language';

describe('interface language', () => {
  // One instance serves all the tests, since the Hindi catalogue is kept per edition object, by
  // identity.
  const edition = new HindiLocale();

  // The match is exact, so 'HI' falls back to English just as null and an unknown code do.
  it.each([
    ['hi', 'hi'],
    ['en', 'en'],
    [null, 'en'],
    ['HI', 'en'],
    ['fr', 'en'],
  ] as const)('stored %j reads as %j', (stored, expected) => {
    expect(readInterfaceLanguage(stored)).toBe(expected);
  });

  it('switches the catalogue both ways, keeping the edition texts and every key', async () => {
    expect(interfaceTexts(edition)).toBe(edition);
    await applyInterfaceLanguage('hi', edition);
    const hindi = interfaceTexts(edition);
    expect(currentInterfaceLanguage()).toBe('hi');
    expect(hindi.settingsLabel).toBe('सेटिंग');
    expect(hindi.searchHint).toBe('रेसिपी खोजें..');
    // Recipe texts and brand names are the edition's own.
    expect(hindi.ingredientsHeader).toBe(edition.ingredientsHeader);
    expect(hindi.searchExamples).toEqual(edition.searchExamples);
    expect(hindi.fb).toBe('Facebook');
    // Equal key sets show that the copy lost no field of the edition and that hindiChrome added
    // none.
    expect(Object.keys(hindi).sort()).toEqual(Object.keys(edition).sort());
    await applyInterfaceLanguage('en', edition);
    expect(interfaceTexts(edition)).toBe(edition);
  });

  it('a later choice wins over an earlier one still downloading', async () => {
    const hindi = applyInterfaceLanguage('hi', edition);
    await applyInterfaceLanguage('en', edition);
    await hindi;
    expect(currentInterfaceLanguage()).toBe('en');
  });
});
