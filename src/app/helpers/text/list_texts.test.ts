/** The counted, dated and named texts of the lists, in both interface languages. */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { dayTitle, weekPlaces } from '../../views/controllers/planner_controller';
import { legacyListHeading } from '../../views/screens/list_rules';
import { FlavorConstants } from '../flavor_config';
import { applyInterfaceLanguage, type InterfaceLanguage } from './interface_language';
import { listName } from './list_names';
import { notesTexts } from './notes_texts';
import { plannerTexts } from './planner_texts';

/**
 * Reads the edition's text locale at the moment of the call, so it works only after `beforeAll`
 * has set the flavor. It returns the result of `applyInterfaceLanguage`, so that a caller can
 * await the change.
 */
const speak = (language: InterfaceLanguage) =>
  applyInterfaceLanguage(language, FlavorConstants.editionTextLocale);

// The flavor must be in place before the first test: `speak` takes its locale from it, and the
// headings are checked against this edition's names. The reset comes first because it would
// otherwise follow, and could undo, the setting.
beforeAll(() => {
  FlavorConstants.resetForTests();
  FlavorConstants.setFlavor(legacyHindiConstants);
});
// The language is state shared by the whole module graph. Without this step the Hindi test would
// leave its language to whatever runs after it.
afterEach(() => speak('en'));

describe('the week shopping note', () => {
  // Zero is the case to watch: English takes the plural ("0 lines"), Hindi the singular ("0
  // चीज़"). `as const` keeps the language a literal type, so that it can index the catalogue.
  it.each([
    ['en', 1, 1, [], 'Put 1 line from 1 recipe on the shopping list.'],
    [
      'en',
      5,
      2,
      ['खीर'],
      'Put 5 lines from 2 recipes on the shopping list. Not on this phone, so left out: खीर.',
    ],
    ['en', 0, 1, [], 'Put 0 lines from 1 recipe on the shopping list.'],
    ['hi', 1, 1, [], 'खरीदारी की सूची में जोड़ा गया: 1 रेसिपी से 1 चीज़।'],
    ['hi', 5, 2, [], 'खरीदारी की सूची में जोड़ा गया: 2 रेसिपी से 5 चीज़ें।'],
    [
      'hi',
      0,
      1,
      ['खीर'],
      'खरीदारी की सूची में जोड़ा गया: 1 रेसिपी से 0 चीज़। ये रेसिपी इस फ़ोन पर नहीं हैं, इसलिए छोड़ दीं: खीर।',
    ],
  ] as const)('%s: %d lines from %d recipes', (language, lines, recipes, missing, expected) => {
    // The catalogue is indexed directly, so these rows don't depend on the language being shown.
    expect(plannerTexts[language].shopped(lines, recipes, missing)).toBe(expected);
  });
});

describe('the cooked log', () => {
  // Month 0 is January. The date is built in local time and formatted in local time, so it reads 4
  // Jan in whatever time zone the tests run.
  const day = new Date(2027, 0, 4, 20, 15);
  it.each([
    ['en', 1, null, 'Cooked once, last on 4 Jan 2027.', 'Once, last on 4 Jan 2027'],
    [
      'en',
      3,
      4,
      'Cooked 3 times, last on 4 Jan 2027, rated 4 of 5.',
      '3 times, last on 4 Jan 2027, rated 4 of 5',
    ],
    ['hi', 1, null, '1 बार बनाया, पिछली बार 4 जनवरी 2027।', '1 बार बनाया, पिछली बार 4 जनवरी 2027'],
    [
      'hi',
      3,
      4,
      '3 बार बनाया, पिछली बार 4 जनवरी 2027, रेटिंग 4/5।',
      '3 बार बनाया, पिछली बार 4 जनवरी 2027, रेटिंग 4/5',
    ],
  ] as const)('%s: %d times, rated %j', (language, times, rating, log, row) => {
    // `cookedLog` gets a `Date` and `cookedRow` the same moment in milliseconds, which covers both
    // forms that `last` may take.
    expect(notesTexts[language].cookedLog(times, day, rating)).toBe(log);
    expect(notesTexts[language].cookedRow(times, day.getTime(), rating)).toBe(row);
  });
});

describe('day headings and list names follow the interface language', () => {
  const today = new Date(2027, 0, 4, 9, 30);
  const days = ['2027-01-04', '2027-01-05', '2027-01-06'];

  it('in English, as before', () => {
    expect(days.map((day) => dayTitle(day, today))).toEqual(['Today', 'Tomorrow', 'Wed 6 Jan']);
    expect(weekPlaces(today)[0].label).toBe('Any day this week');
    // Place 0 is the tray for the whole week, and the days follow with three meals each. Today's
    // breakfast is therefore place 1 and tomorrow's is place 4, as the Hindi test expects.
    expect(weekPlaces(today)[1].label).toBe('Today — Breakfast');
    expect(legacyListHeading('sweets', 'रसोई')).toBe('SWEETS');
    expect(listName('Most Viewed')).toBe('Most Viewed');
  });

  it('in Hindi, with Latin digits; a configured title without a Hindi name stays as it is', async () => {
    // The headings below read the current language, so the change has to be finished before the
    // first of them is asked for.
    await speak('hi');
    expect(days.map((day) => dayTitle(day, today))).toEqual(['आज', 'कल', 'बुधवार, 6 जनवरी']);
    expect(weekPlaces(today)[0].label).toBe('इस हफ़्ते कभी भी');
    expect(weekPlaces(today)[4].label).toBe('कल — नाश्ता');
    expect(legacyListHeading('sweets', 'रसोई')).toBe('मिठाई');
    // This heading comes from the second argument, not from a translation of the first.
    expect(legacyListHeading('all recipes', 'रसोई')).toBe('रसोई');
    expect(listName('Most Viewed')).toBe('सबसे ज़्यादा देखी गईं');
    expect(listName('FAVORITES')).toBe('पसंदीदा');
    expect(listName('Monsoon Treats')).toBe('Monsoon Treats');
  });
});
