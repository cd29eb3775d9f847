/** The meal plan's texts: its page, its dialogs, the names of the meals and the days of the week view. */
import { format } from 'date-fns';
import type { MealSlot } from '../../models/personal';
import { type CountForms, countText } from './count_text';
import type { ScreenTexts } from './screen_texts';

/**
 * Days, meals and recipe names reach the functions as finished strings, while counts come as
 * numbers, because the text has to choose between singular and plural.
 */
export interface PlannerTexts {
  /**
   * Keyed by `MealSlot`, so a new slot does not compile until both languages name it. The slot
   * `any` stands for no particular meal, and its name is that of the whole week's tray.
   */
  readonly meals: Readonly<Record<MealSlot, string>>;
  readonly today: string;
  readonly tomorrow: string;
  /** A later day of the week view. */
  readonly day: (date: Date) => string;
  /** A place of the week as the dialog offers it: the day, then the meal. */
  readonly place: (day: string, meal: string) => string;
  /** How much of the recipe is planned, `shown` being "2" or "½". */
  readonly servings: (shown: string) => string;
  readonly nothingPlanned: string;
  readonly emptyHint: string;
  readonly shopWeek: string;
  readonly planFavourite: string;
  readonly change: string;
  readonly changeLabel: (recipe: string) => string;
  /** What "this week's shopping" did: lines added from how many recipes, and the recipes left out. */
  readonly shopped: (lines: number, recipes: number, missing: readonly string[]) => string;
  readonly nothingThisWeek: string;
  readonly shopFailed: string;
  readonly planThis: string;
  readonly changePlan: string;
  readonly plan: string;
  readonly save: string;
  readonly remove: string;
  readonly cancel: string;
  readonly when: string;
  readonly saveFailed: string;
  readonly favouritesFailed: string;
  readonly noFavourites: string;
  readonly planned: string;
}

/**
 * The noun forms that `shopped` fills in. Hindi counts zero as singular, so 0 gives "0 चीज़" and 5
 * gives "5 चीज़ें", whereas English says "0 lines".
 */
const lines: Record<'en' | 'hi', CountForms> = {
  en: { one: '{count} line', other: '{count} lines' },
  hi: { one: '{count} चीज़', other: '{count} चीज़ें' },
};
/**
 * The Hindi noun is the same in both forms, yet both are given because `CountForms` is written as
 * a pair.
 */
const recipes: Record<'en' | 'hi', CountForms> = {
  en: { one: '{count} recipe', other: '{count} recipes' },
  hi: { one: '{count} रेसिपी', other: '{count} रेसिपी' },
};
/**
 * One formatter serves all calls. It writes 6 January 2027 as "बुधवार, 6 जनवरी", in local time and
 * with Latin digits, and leaves the year out as the English pattern does.
 */
const hindiDay = new Intl.DateTimeFormat('hi-IN', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  numberingSystem: 'latn',
});

/**
 * `satisfies` checks both languages against `PlannerTexts`, so a key missing from either one stops
 * the build.
 */
export const plannerTexts = {
  en: {
    meals: { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', any: 'Any day this week' },
    today: 'Today',
    tomorrow: 'Tomorrow',
    // Gives "Wed 6 Jan" for 6 January 2027. The year is left out, so the text alone does not tell
    // two years apart.
    day: (date) => format(date, 'EEE d MMM'),
    // Both parts must already be in the language shown, since nothing is translated here: "Today"
    // and "Breakfast" give "Today — Breakfast".
    place: (day, meal) => `${day} — ${meal}`,
    // Takes a string and not a number so that a fraction can be shown as "½× servings".
    servings: (shown) => `${shown}× servings`,
    nothingPlanned: 'Nothing planned',
    emptyHint:
      'Nothing planned yet. Open a recipe and choose “Plan” to put it on a day, or in the tray for any day this week.',
    shopWeek: 'This week’s shopping',
    planFavourite: 'Plan a favourite',
    change: 'Change',
    // Puts the recipe's name into the label, which the bare `change` text does not carry.
    changeLabel: (recipe) => `Change or move ${recipe}`,
    // The parameters are called `added` and `from` because `lines` and `recipes` are the form
    // tables above; reusing those names would hide the tables. With 5, 2 and ["खीर"] the result is
    // "Put 5 lines from 2 recipes on the shopping list. Not on this phone, so left out: खीर." The
    // second sentence brings its own leading space, so an empty `missing` leaves no trailing
    // blank.
    shopped: (added, from, missing) => {
      const gone = missing.length > 0 ? ` Not on this phone, so left out: ${missing.join(', ')}.` : '';
      return `Put ${countText(added, lines.en, 'en')} from ${countText(from, recipes.en, 'en')} on the shopping list.${gone}`;
    },
    nothingThisWeek: 'Nothing is planned this week yet.',
    shopFailed: 'Could not add to the shopping list. Please try again.',
    planThis: 'Plan this recipe',
    changePlan: 'Change plan',
    plan: 'Plan',
    save: 'Save',
    remove: 'Remove',
    cancel: 'Cancel',
    when: 'When',
    saveFailed: 'Could not save the plan. Please try again.',
    favouritesFailed: 'Could not read your favourites. Please try again.',
    noFavourites: 'No favourites yet. Mark recipes with the heart to plan them from here.',
    planned: 'Added to the meal plan.',
  },
  hi: {
    meals: { breakfast: 'नाश्ता', lunch: 'दोपहर का खाना', dinner: 'रात का खाना', any: 'इस हफ़्ते कभी भी' },
    today: 'आज',
    tomorrow: 'कल',
    // Goes through the shared formatter, because date-fns would write English names without a
    // Hindi locale passed to it.
    day: (date) => hindiDay.format(date),
    place: (day, meal) => `${day} — ${meal}`,
    servings: (shown) => `${shown}× मात्रा`,
    nothingPlanned: 'कुछ प्लान नहीं',
    emptyHint:
      'अभी कुछ प्लान नहीं है। कोई रेसिपी खोलें और “प्लान करें” दबाकर उसे किसी दिन के लिए रखें, या इस हफ़्ते के किसी भी दिन के लिए।',
    shopWeek: 'हफ़्ते भर की खरीदारी',
    planFavourite: 'पसंदीदा रेसिपी प्लान करें',
    change: 'बदलें',
    changeLabel: (recipe) => `${recipe} को बदलें या खिसकाएँ`,
    // Takes its arguments in the same order as the English text but writes the recipes before the
    // lines: 5 lines and 2 recipes give "2 रेसिपी से 5 चीज़ें". Swapping the two `countText` calls
    // would also need the postposition "से" moved.
    shopped: (added, from, missing) => {
      const gone = missing.length > 0 ? ` ये रेसिपी इस फ़ोन पर नहीं हैं, इसलिए छोड़ दीं: ${missing.join(', ')}।` : '';
      return `खरीदारी की सूची में जोड़ा गया: ${countText(from, recipes.hi, 'hi')} से ${countText(added, lines.hi, 'hi')}।${gone}`;
    },
    nothingThisWeek: 'इस हफ़्ते अभी कुछ प्लान नहीं है।',
    shopFailed: 'खरीदारी की सूची में नहीं जुड़ पाया। फिर से कोशिश करें।',
    planThis: 'यह रेसिपी प्लान करें',
    changePlan: 'प्लान बदलें',
    plan: 'प्लान करें',
    save: 'सेव करें',
    remove: 'हटाएँ',
    cancel: 'रद्द करें',
    when: 'कब',
    saveFailed: 'प्लान सेव नहीं हो पाया। फिर से कोशिश करें।',
    favouritesFailed: 'आपकी पसंदीदा रेसिपी नहीं पढ़ पाए। फिर से कोशिश करें।',
    noFavourites: 'अभी कोई पसंदीदा नहीं। रेसिपी पर दिल का निशान लगाएँ, फिर यहाँ से प्लान करें।',
    planned: 'खाने के प्लान में जुड़ गया।',
  },
} satisfies ScreenTexts<PlannerTexts>;
