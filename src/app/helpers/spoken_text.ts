/**
 * Recipe text as it is read aloud: every number and fraction said in Hindi words ("१० मिनट" is "दस
 * मिनट", "1 1/2 कप" is "डेढ़ कप", "5-7 मिनट" is "पांच से सात मिनट"), so a Hindi voice does not read
 * digits in English or fractions as a date.
 */
import { latinDigits } from './durations';
import { sayAmount } from './hindi_numbers';
import { amountAt } from './quantities';

/** Where an amount in digits may start: not inside another number. */
const amountStart = /(?<![\d.,/])[\d¼½¾⅓⅔]/gu;

/** `text` with its numbers in words, ready for a Hindi voice. */
export function spokenText(text: string): string {
  const latin = latinDigits(text);
  let said = '';
  let done = 0;
  for (const start of latin.matchAll(amountStart)) {
    const at = start.index ?? 0;
    if (at < done) continue;
    const amount = amountAt(latin.slice(at));
    if (!amount) continue;
    const words =
      amount.high === undefined
        ? sayAmount(amount.value)
        : `${sayAmount(amount.value)} से ${sayAmount(amount.high)}`;
    said += latin.slice(done, at) + words;
    done = at + amount.length;
  }
  said += latin.slice(done);
  return said.replace(/\s*°\s*C\b|\s*°/gu, ' डिग्री');
}
