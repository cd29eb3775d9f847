/**
 * Scaling an ingredient quantity for more or fewer servings. A quantity that starts with a number
 * ("500 ग्राम", "1/2 कप", "½ कप", "1 1/2 कप", "2-3", "२ कप") has that number (or both ends of the range)
 * multiplied; the rest of the text, the unit included, stays as written: "500 ग्राम" doubled reads
 * "1000 ग्राम", never a converted unit, so what is shown matches the kitchen scale the recipe assumed.
 * Results are rounded the way people measure: below 10 to the nearest quarter, shown as a fraction
 * ("1 1/2", "3/4"); from 10 up to whole numbers. Quantities without a leading number stay unchanged.
 */
import { latinDigits } from './durations';

const vulgarFractions: Readonly<Record<string, number>> = {
  '¼': 0.25,
  '½': 0.5,
  '¾': 0.75,
  '⅓': 1 / 3,
  '⅔': 2 / 3,
};

/** One amount: "2", "1.5", "1/2", "½", "1 1/2", "1½". */
const amount = String.raw`(?:\d+\s+\d+\/\d+|\d+\/\d+|\d+(?:[.,]\d+)?(?:\s*[¼½¾⅓⅔])?|[¼½¾⅓⅔])`;
const leading = new RegExp(String.raw`^\s*(${amount})(?:\s*(-|–|से|to)\s*(${amount}))?`, 'u');

function parseAmount(text: string): number | null {
  const t = text.trim();
  let total = 0;
  const parts = t.split(/\s+/);
  for (const part of parts) {
    const whole = /^(\d+(?:[.,]\d+)?)([¼½¾⅓⅔])?$/u.exec(part);
    if (whole) {
      total += Number(whole[1].replace(',', '.')) + (whole[2] ? vulgarFractions[whole[2]] : 0);
      continue;
    }
    const fraction = /^(\d+)\/(\d+)$/.exec(part);
    if (fraction) {
      if (Number(fraction[2]) === 0) return null;
      total += Number(fraction[1]) / Number(fraction[2]);
      continue;
    }
    if (part in vulgarFractions) {
      total += vulgarFractions[part];
      continue;
    }
    return null;
  }
  return total;
}

/** An amount as people write it: "3/4", "1 1/2", "2", "15". */
export function formatAmount(value: number): string {
  if (value >= 10) return String(Math.round(value));
  const quarters = Math.round(value * 4);
  if (quarters === 0) {
    // Less than an eighth: keep a small decimal rather than show nothing.
    return String(Math.round(value * 100) / 100);
  }
  const whole = Math.floor(quarters / 4);
  const rest = quarters % 4;
  const fraction = rest === 0 ? '' : rest === 2 ? '1/2' : `${rest}/4`;
  if (!fraction) return String(whole);
  return whole === 0 ? fraction : `${whole} ${fraction}`;
}

/** `quantity` for `factor` times the servings; unchanged when it does not start with a number. */
export function scaleQuantity(quantity: string, factor: number): string {
  if (factor === 1 || !(factor > 0)) return quantity;
  const devanagari = /^\s*[०-९]/.test(quantity);
  const text = latinDigits(quantity);
  const match = leading.exec(text);
  if (!match) return quantity;
  const low = parseAmount(match[1]);
  const high = match[3] === undefined ? null : parseAmount(match[3]);
  if (low === null || (match[3] !== undefined && high === null)) return quantity;
  let scaled = formatAmount(low * factor);
  if (high !== null)
    scaled += `${match[2] === '-' || match[2] === '–' ? '-' : ` ${match[2]} `}${formatAmount(high * factor)}`;
  // Digits map one to one, so positions in `text` are positions in `quantity`.
  const lead = quantity.slice(0, quantity.length - quantity.trimStart().length);
  const shown = devanagari ? scaled.replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]) : scaled;
  return lead + shown + quantity.slice(match[0].length);
}

/** The range a typed multiple of the servings may take. */
export const typedFactorRange = { min: 0.25, max: 20 } as const;

/** A typed multiple of the servings ("4", "1.5", "1,5"), or null when it is not a usable number. */
export function parseServingsFactor(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || value < typedFactorRange.min || value > typedFactorRange.max) return null;
  return value;
}
