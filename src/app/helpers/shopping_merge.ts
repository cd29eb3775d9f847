/**
 * Adding up the shopping list. Lines of the same ingredient (see `ingredientKey`: any spelling, either
 * script) are shown as one where their quantities add up:
 * - the same unit adds up as written: "2 प्याज" + "1 प्याज" is "3 प्याज", "1 कप" + "आधा कप" is "डेढ़ कप",
 *   "1 बड़ा चम्मच" + "2 बड़े चम्मच" is "3 बड़े चम्मच"; common units in Latin letters meet their Hindi
 *   names ("1 cup" + "1 कप" is "2 cups", in the first line's words);
 * - weights and volumes convert: "200 ग्राम" + "1 किलो" is "1.2 किलो", "300 मिली" + "200 मिली" is "500 मिली";
 *   from 1,000 of the small unit the total is written in the large one, with up to two decimals;
 * - quantities that are no amount ("स्वादानुसार") count once per distinct text;
 * - a line that adds up with no other keeps its quantity as written ("1000 ग्राम" stays so);
 * - units that do not convert ("1 कप" and "200 ग्राम" of दही) stay separate lines of the one ingredient.
 * Ticked and unticked lines never add up together: what is still to buy stays apart from what is bought.
 * Every shown line keeps the stored lines behind it and the recipes they came from.
 */

import { type IngredientKind, ingredientKey, ingredientKinds, kindOf } from './ingredient_kinds';
import { formatAmount, readAmount, unitKey, writeAmount } from './quantities';

/** What the merge reads of a stored line. */
export interface ListLine {
  readonly rowId: number;
  readonly recipeId: string | null;
  readonly recipeTitle: string;
  readonly ingredient: string;
  readonly quantity: string;
  readonly done: boolean;
}

/** One shown line: the stored lines it adds up, and their total. */
export interface MergedLine {
  /** The total, as written; empty when none of the lines had a quantity. */
  readonly quantity: string;
  readonly rowIds: readonly number[];
  /** Titles of the recipes the lines came from, each once, in the order they were added. */
  readonly sources: readonly string[];
  readonly done: boolean;
}

/** One ingredient of the list with its lines (more than one where units do not convert). */
export interface MergedIngredient {
  readonly key: string;
  /** The name as the first line wrote it. */
  readonly name: string;
  readonly kind: IngredientKind;
  readonly lines: readonly MergedLine[];
}

/** A shelf of the list. */
export interface KindGroup {
  readonly kind: IngredientKind;
  readonly ingredients: readonly MergedIngredient[];
}

interface Measure {
  readonly family: 'mass' | 'volume';
  /** How many of the small unit one of this unit is. */
  readonly size: number;
}

const measures = new Map<string, Measure>();
for (const [words, measure] of [
  ['ग्राम ग्रा. ग्रा g gm gms gram grams gr', { family: 'mass', size: 1 }],
  ['किलो किलोग्राम कि.ग्रा. kg kgs kilo kilogram kilograms', { family: 'mass', size: 1000 }],
  ['मिली मि.ली. मिलीलीटर ml mls millilitre milliliter', { family: 'volume', size: 1 }],
  ['लीटर ली. ltr l litre liter litres liters', { family: 'volume', size: 1000 }],
] as const) {
  for (const word of words.split(' ')) measures.set(word, measure);
}
const defaultUnits = {
  mass: { small: 'ग्राम', large: 'किलो' },
  volume: { small: 'मिली', large: 'लीटर' },
} as const;

/** Units written in Latin letters, as the Hindi unit they add up with. */
const latinUnits = new Map<string, string>();
for (const [words, unit] of [
  ['cup cups', 'कप'],
  ['tsp teaspoon teaspoons', 'छोटा चम्मच'],
  ['tbsp tablespoon tablespoons', 'बड़ा चम्मच'],
  ['pinch pinches', 'चुटकी'],
] as const) {
  for (const word of words.split(' ')) latinUnits.set(word, unitKey(unit));
}

function sameUnit(key: string): string {
  return latinUnits.get(key) ?? key;
}

function measureOf(unit: string): Measure | undefined {
  return measures.get(unit.trim().toLowerCase());
}

/** How one stored line adds up with others. */
type Part =
  | {
      readonly kind: 'measure';
      readonly family: Measure['family'];
      readonly low: number;
      readonly high: number;
      readonly unit: string;
      readonly size: number;
    }
  | {
      readonly kind: 'unit';
      readonly low: number;
      readonly high: number;
      readonly unit: string;
      readonly words: boolean;
      readonly range: boolean;
    }
  | { readonly kind: 'text'; readonly text: string };

function partOf(quantity: string): { key: string; part: Part } {
  const text = quantity.trim().replace(/\s+/g, ' ');
  const amount = text === '' ? null : readAmount(text);
  if (!amount || !(amount.value >= 0)) return { key: `text:${text}`, part: { kind: 'text', text } };
  const high = (amount as { high?: number }).high;
  const measure = measureOf(amount.unit);
  if (measure) {
    return {
      key: `measure:${measure.family}`,
      part: {
        kind: 'measure',
        family: measure.family,
        low: amount.value * measure.size,
        high: (high ?? amount.value) * measure.size,
        unit: amount.unit,
        size: measure.size,
      },
    };
  }
  return {
    key: `unit:${sameUnit(unitKey(amount.unit).toLowerCase())}`,
    part: {
      kind: 'unit',
      low: amount.value,
      high: high ?? amount.value,
      unit: amount.unit,
      words: amount.words,
      range: high !== undefined,
    },
  };
}

/** A number with at most two decimals, as a scale shows it: 1.2, 0.75, 500. */
function decimal(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function totalOf(parts: readonly Part[], written: string): string {
  // One line alone reads as the recipe wrote it.
  if (parts.length === 1) return written;
  const first = parts[0];
  if (first.kind === 'text') return first.text;
  if (first.kind === 'measure') {
    const list = parts as Extract<Part, { kind: 'measure' }>[];
    const low = list.reduce((sum, part) => sum + part.low, 0);
    const high = list.reduce((sum, part) => sum + part.high, 0);
    const large = high >= 1000;
    // The unit word as the recipes wrote it (script and spelling), where one of them used that size.
    const shown = list.find((part) => (part.size === 1000) === large)?.unit;
    const unit = shown ?? defaultUnits[first.family][large ? 'large' : 'small'];
    const size = large ? 1000 : 1;
    const amount = low === high ? decimal(low / size) : `${decimal(low / size)}-${decimal(high / size)}`;
    return `${amount} ${unit}`;
  }
  const list = parts as Extract<Part, { kind: 'unit' }>[];
  const low = list.reduce((sum, part) => sum + part.low, 0);
  const high = list.reduce((sum, part) => sum + part.high, 0);
  const words = list.some((part) => part.words);
  if (list.some((part) => part.range)) return `${formatAmount(low)}-${writeAmount(high, first.unit, words)}`;
  return writeAmount(low, first.unit, words);
}

/** The list's lines added up per ingredient, ingredients in the order their first line was added. */
export function mergeLines(items: readonly ListLine[]): MergedIngredient[] {
  const ingredients = new Map<
    string,
    {
      name: string;
      lines: Map<
        string,
        { parts: Part[]; first: string; rowIds: number[]; sources: string[]; done: boolean }
      >;
    }
  >();
  for (const item of items) {
    const name = item.ingredient.trim();
    // A name the key cannot read (only signs) is kept apart under its own text.
    const key = ingredientKey(name) || `=${name}`;
    let ingredient = ingredients.get(key);
    if (!ingredient) {
      ingredient = { name, lines: new Map() };
      ingredients.set(key, ingredient);
    }
    const { key: partKey, part } = partOf(item.quantity);
    const lineKey = `${item.done ? 1 : 0}|${partKey}`;
    let line = ingredient.lines.get(lineKey);
    if (!line) {
      line = { parts: [], first: item.quantity.trim(), rowIds: [], sources: [], done: item.done };
      ingredient.lines.set(lineKey, line);
    }
    // A text that is no amount counts once however many recipes ask for it.
    if (part.kind !== 'text' || line.parts.length === 0) line.parts.push(part);
    line.rowIds.push(item.rowId);
    if (item.recipeId !== null && item.recipeTitle !== '' && !line.sources.includes(item.recipeTitle))
      line.sources.push(item.recipeTitle);
  }
  return [...ingredients].map(([key, { name, lines }]) => ({
    key,
    name,
    kind: key.startsWith('=') ? 'other' : kindOf(key),
    lines: [...lines.values()].map((line) => ({
      quantity: totalOf(line.parts, line.first),
      rowIds: line.rowIds,
      sources: line.sources,
      done: line.done,
    })),
  }));
}

/** The merged list by shelf, in the fixed order of the kinds; empty shelves left out. */
export function groupByKind(items: readonly ListLine[]): KindGroup[] {
  const merged = mergeLines(items);
  return ingredientKinds
    .map((kind) => ({ kind, ingredients: merged.filter((ingredient) => ingredient.kind === kind) }))
    .filter((group) => group.ingredients.length > 0);
}
