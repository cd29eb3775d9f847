/*
 * Checks the sentence that sums up an import, giving the same counts to the English and the Hindi
 * text in each case: one kind, several kinds with updates, and nothing at all.
 */
import { describe, expect, it } from 'vitest';
import { type ImportCounts, settingsTexts } from './settings_texts';

/**
 * The starting point for each row: a case spreads it and raises just the kinds it needs, so the
 * shared object itself stays at zero.
 */
const none = { favourites: 0, shopping: 0, planner: 0, notes: 0, cooked: 0, settings: 0 };

describe('the import summary in both languages', () => {
  // The explicit tuple type makes the compiler check each row's counts against `ImportCounts`, so
  // a mistyped kind is caught there.
  it.each<[string, ImportCounts, string, string]>([
    [
      'one kind',
      { added: { ...none, shopping: 1 }, updated: 0 },
      'Added 1 shopping line.',
      'जोड़े गए: 1 खरीदारी की चीज़ें।',
    ],
    [
      'three kinds and updates',
      { added: { ...none, favourites: 3, notes: 1, cooked: 2 }, updated: 2 },
      'Added 3 favourites, 1 note and 2 “cooked” marks. Brought 2 up to date with newer edits.',
      'जोड़े गए: 3 पसंदीदा, 1 नोट और 2 “बनाई” के निशान। 2 चीज़ें नए बदलावों से अपडेट हुईं।',
    ],
    [
      'nothing new',
      { added: none, updated: 0 },
      'Nothing new to add: this phone already has everything in the file.',
      'जोड़ने को कुछ नया नहीं: फ़ाइल की हर चीज़ इस फ़ोन में पहले से है।',
    ],
  ])('%s', (_, counts, english, hindi) => {
    expect(settingsTexts.en.imported(counts)).toBe(english);
    expect(settingsTexts.hi.imported(counts)).toBe(hindi);
  });
});
