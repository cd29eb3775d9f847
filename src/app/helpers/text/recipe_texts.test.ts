/*
 * Checks the sentences that the recipe catalogue composes from counts, names and timer labels, in
 * both languages. It reads the two sets directly, so no interface language has to be applied and
 * the cases share no changing state. The timer cases chain the functions: `timerLabel` builds a
 * label, which then goes into `appBarTimer` or `timerDoneNotice`, so a change to the label's
 * wording shows in both groups.
 */
import { describe, expect, it } from 'vitest';
import { recipeTexts } from './recipe_texts';

describe('counted and composed texts of the recipe page and its timers', () => {
  const { en, hi } = recipeTexts;

  // The texts are composed while this table is built, before a test runs. An exception in one of
  // them would therefore stop the whole file from loading instead of failing its own row.
  it.each([
    // English stays as it has always read; Hindi takes the singular for zero and one.
    [en.addItems(0), 'Add 0 items'],
    [en.addItems(1), 'Add 1 item'],
    [en.addItems(7), 'Add 7 items'],
    [en.addedItems(1), 'Added 1 item.'],
    [en.addedItems(2), 'Added 2 items.'],
    [hi.addItems(0), '0 चीज़ जोड़ें'],
    [hi.addItems(1), '1 चीज़ जोड़ें'],
    [hi.addItems(7), '7 चीज़ें जोड़ें'],
    [hi.addedItems(1), '1 चीज़ जुड़ गई।'],
    [hi.addedItems(2), '2 चीज़ें जुड़ गईं।'],
    [en.author('गुरप्रीत कौर'), 'by : गुरप्रीत कौर'],
    [hi.author('गुरप्रीत कौर'), 'द्वारा : गुरप्रीत कौर'],
    [
      en.shareText('रसोई', 'https://r.example/app'),
      'Shared via रसोई app.\nDownload using https://r.example/app',
    ],
    [
      hi.shareText('रसोई', 'https://r.example/app'),
      'रसोई ऐप से शेयर किया गया।\nऐप यहाँ से डाउनलोड करें: https://r.example/app',
    ],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  // Hindi needs a row for 1 and one for 3, because its verb changes with the number of other
  // timers. English has a single wording, and 0 drops the clause in both.
  it.each([
    ['en', 0, 'Timer Step 2, 5 मिनट of खीर, 4:20 left. Open the recipe'],
    ['en', 2, 'Timer Step 2, 5 मिनट of खीर, 4:20 left, 2 more running. Open the recipe'],
    ['hi', 0, 'खीर का टाइमर, चरण 2, 5 मिनट: 4:20 बाकी। रेसिपी खोलें'],
    ['hi', 1, 'खीर का टाइमर, चरण 2, 5 मिनट: 4:20 बाकी, 1 और चल रहा है। रेसिपी खोलें'],
    ['hi', 3, 'खीर का टाइमर, चरण 2, 5 मिनट: 4:20 बाकी, 3 और चल रहे हैं। रेसिपी खोलें'],
  ] as const)('the app bar timer in %s with %d more running', (language, more, expected) => {
    const t = recipeTexts[language];
    expect(t.appBarTimer(t.timerLabel(2, '5 मिनट'), 'खीर', '4:20', more)).toBe(expected);
  });

  // Without a step, the label is the duration alone, with no leftover comma.
  it.each([
    ['en', 'Timer done: Step 3, 10 मिनट — खीर', 'Timer done: 10 मिनट — खीर'],
    ['hi', 'टाइमर पूरा हुआ: चरण 3, 10 मिनट — खीर', 'टाइमर पूरा हुआ: 10 मिनट — खीर'],
  ] as const)('a finished timer in %s names its step when it has one', (language, withStep, without) => {
    const t = recipeTexts[language];
    expect(t.timerDoneNotice(t.timerLabel(3, '10 मिनट'), 'खीर')).toBe(withStep);
    expect(t.timerDoneNotice(t.timerLabel(undefined, '10 मिनट'), 'खीर')).toBe(without);
  });
});
