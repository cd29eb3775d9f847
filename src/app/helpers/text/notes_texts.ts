/** The texts of the cook's own part of a recipe page (note, "cooked it", rating) and of the "Cooked" list. */
import { format } from 'date-fns';
import { countText } from './count_text';
import type { ScreenTexts } from './screen_texts';

/**
 * The functions return whole phrases instead of parts to be joined, because the two languages put
 * the count, the verb and the date in a different order.
 */
export interface NotesTexts {
  readonly myNote: string;
  readonly noteLabel: string;
  readonly notePlaceholder: string;
  readonly saveNote: string;
  /** After "बनाया" on the cooked button: its English half, empty where the button needs none. */
  readonly cookedIt: string;
  readonly ratingLegend: string;
  /**
   * The number's place differs by language: 4 gives "4 of 5" in English and "5 में से 4" in Hindi.
   */
  readonly stars: (stars: number) => string;
  readonly noteRemoved: string;
  readonly noteSaved: string;
  readonly noteFailed: string;
  readonly markedCooked: string;
  readonly markFailed: string;
  readonly notCooked: string;
  /** "Cooked 3 times, last on 4 Jan 2027, rated 4 of 5." on the recipe page. */
  readonly cookedLog: (times: number, last: Date | number, rating: number | null | undefined) => string;
  /** "3 times, last on 4 Jan 2027, rated 4 of 5" on the "Cooked" list. */
  readonly cookedRow: (times: number, last: Date | number, rating: number | null | undefined) => string;
  readonly cookedEmpty: string;
}

/**
 * Built once when the module loads and reused for each text. `latn` fixes the digits as 0 to 9
 * whatever the runtime prefers for Hindi, so 4 January 2027 reads "4 जनवरी 2027". With no time
 * zone given, the runtime's own decides which day a moment falls on.
 */
const hindiDate = new Intl.DateTimeFormat('hi-IN', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  numberingSystem: 'latn',
});
/**
 * Uses local time, like `hindiDate`, so both languages name the same day. An invalid date makes
 * `format` throw a RangeError.
 */
const englishDate = (date: Date | number) => format(date, 'd MMM yyyy');
/**
 * "बार" does not change with the number, so both forms are alike: 1 gives "1 बार" and 3 gives "3
 * बार".
 */
const hindiTimes = (times: number) => countText(times, { one: '{count} बार', other: '{count} बार' }, 'hi');

/**
 * `satisfies` makes the compiler demand every key in both languages and gives the arrow functions
 * their parameter types.
 */
export const notesTexts = {
  en: {
    myNote: 'My note',
    noteLabel: 'Private note on this recipe',
    notePlaceholder: 'Only you see this note, e.g. कम मिर्च डालें',
    saveNote: 'Save note',
    cookedIt: 'Cooked it',
    ratingLegend: 'How was it? (optional)',
    stars: (stars) => `${stars} of 5`,
    noteRemoved: 'Note removed.',
    noteSaved: 'Note saved.',
    noteFailed: 'Could not save the note. Please try again.',
    markedCooked: 'Marked as cooked today.',
    markFailed: 'Could not mark it as cooked. Please try again.',
    notCooked: 'Not marked as cooked yet.',
    // A count of one becomes the word "once", with no digit. The rating is tested for truth, so
    // null, undefined and 0 all leave its clause out, while 4 adds ", rated 4 of 5" before the
    // full stop.
    cookedLog: (times, last, rating) =>
      `Cooked ${countText(times, { one: 'once', other: '{count} times' }, 'en')}, last on ${englishDate(last)}${rating ? `, rated ${rating} of 5` : ''}.`,
    // Starts with the count itself, hence the capital in "Once", and has no full stop. Keep the
    // rating clause in step with `cookedLog`.
    cookedRow: (times, last, rating) =>
      `${countText(times, { one: 'Once', other: '{count} times' }, 'en')}, last on ${englishDate(last)}${rating ? `, rated ${rating} of 5` : ''}`,
    cookedEmpty: 'Nothing here yet. On a recipe’s page, press “बनाया / Cooked it” after cooking it.',
  },
  hi: {
    myNote: 'मेरा नोट',
    noteLabel: 'इस रेसिपी पर आपका निजी नोट',
    notePlaceholder: 'यह नोट सिर्फ़ आप देखेंगे, जैसे कम मिर्च डालें',
    saveNote: 'नोट सेव करें',
    cookedIt: '',
    ratingLegend: 'कैसी बनी? (चाहें तो बताएँ)',
    stars: (stars) => `5 में से ${stars}`,
    noteRemoved: 'नोट हटा दिया।',
    noteSaved: 'नोट सेव हो गया।',
    noteFailed: 'नोट सेव नहीं हो पाया। फिर से कोशिश करें।',
    markedCooked: 'लिख लिया: आज बनाया।',
    markFailed: 'बनाया हुआ नहीं लिख पाए। फिर से कोशिश करें।',
    notCooked: 'अभी तक बनाया नहीं।',
    // The danda stands outside the optional rating clause, so the sentence is closed with or
    // without a rating.
    cookedLog: (times, last, rating) =>
      `${hindiTimes(times)} बनाया, पिछली बार ${hindiDate.format(last)}${rating ? `, रेटिंग ${rating}/5` : ''}।`,
    cookedRow: (times, last, rating) =>
      `${hindiTimes(times)} बनाया, पिछली बार ${hindiDate.format(last)}${rating ? `, रेटिंग ${rating}/5` : ''}`,
    cookedEmpty: 'अभी यहाँ कुछ नहीं है। कोई रेसिपी बनाने के बाद उसके पेज पर “बनाया” दबाएँ।',
  },
} satisfies ScreenTexts<NotesTexts>;
