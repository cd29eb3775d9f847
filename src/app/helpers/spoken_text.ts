/**
 * Recipe text as it is read aloud: every number and fraction said in Hindi words ("१० मिनट" is "दस
 * मिनट", "1 1/2 कप" is "डेढ़ कप", "5-7 मिनट" is "पांच से सात मिनट"), so a Hindi voice does not read
 * digits in English or fractions as a date.
 */
import { latinDigits } from './durations';
import { sayAmount } from './hindi_numbers';

const vulgar: Readonly<Record<string, number>> = { '¼': 0.25, '½': 0.5, '¾': 0.75, '⅓': 1 / 3, '⅔': 2 / 3 };

const one = String.raw`\d+\s+\d+\/\d+|\d+\/\d+|\d+(?:[.,]\d+)?\s*[¼½¾⅓⅔]?|[¼½¾⅓⅔]`;
const amounts = new RegExp(String.raw`(?<![\d.,/])(${one})(?:\s*(?:-|–|से|to)\s*(${one}))?`, 'gu');

function amountValue(text: string): number | null {
  let total = 0;
  for (const part of text.trim().split(/\s+|(?=[¼½¾⅓⅔])/u)) {
    if (part === '') continue;
    const fraction = /^(\d+)\/(\d+)$/.exec(part);
    if (fraction) {
      if (Number(fraction[2]) === 0) return null;
      total += Number(fraction[1]) / Number(fraction[2]);
    } else if (part in vulgar) total += vulgar[part];
    else total += Number(part.replace(',', '.'));
  }
  return Number.isFinite(total) ? total : null;
}

/** `text` with its numbers in words, ready for a Hindi voice. */
export function spokenText(text: string): string {
  return latinDigits(text)
    .replace(amounts, (match, low: string, high: string | undefined) => {
      const a = amountValue(low);
      const b = high === undefined ? null : amountValue(high);
      if (a === null || (high !== undefined && b === null)) return match;
      const said = b === null ? sayAmount(a) : `${sayAmount(a)} से ${sayAmount(b)}`;
      // Keep a space the amount had before the next word.
      return /\s$/.test(match) ? `${said} ` : said;
    })
    .replace(/\s*°\s*C\b|\s*°/gu, ' डिग्री');
}
