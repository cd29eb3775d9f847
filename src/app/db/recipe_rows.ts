/**
 * A recipe as the `recipes` table stores it: its columns, the folded search columns kept beside them,
 * and the statements that store many rows at once. Used on both sides of the worker boundary: the main
 * thread stores records it holds, the engine stores the pages it has read itself (`recipe_page`).
 */
import { foldForSearch, foldIngredient } from '../helpers/search_folding';
import type { Items } from '../models/items';
import type { SqlBatchStep, SqlValue } from './db_protocol';

export const recipeColumns = [
  'id',
  'name',
  'tang',
  'updated',
  'deleted',
  'prefix',
  'author',
  'veg',
  'ing',
  'quantity',
  'tags',
  'steps',
] as const;
/** The statement that stores one recipe row, in `recipeColumns` order. */
export const insertRecipe = `INSERT OR REPLACE INTO recipes (${recipeColumns.join(', ')}) VALUES (${recipeColumns.map(() => '?').join(', ')})`;
/** The folded titles kept beside each recipe for spelling-tolerant search (see `search_folding`). */
const foldedColumns = ['name_fold', 'tang_fold', 'ing_fold'] as const;
const storedColumns = [...recipeColumns, ...foldedColumns];
/** Recipe rows one statement of a bulk write stores. */
export const rowsPerStatement = 25;

/** The statement that stores `rows` recipe rows with their folded search columns, in `storedColumns` order. */
function storeRecipes(rows: number): string {
  const row = `(${storedColumns.map(() => '?').join(', ')})`;
  return `INSERT OR REPLACE INTO recipes (${storedColumns.join(', ')}) VALUES ${Array(rows).fill(row).join(', ')}`;
}

const storeRecipesFull = storeRecipes(rowsPerStatement);

/**
 * The steps that store the rows, {@link rowsPerStatement} to a statement: a row to a statement spent
 * more of the worker's time running and resetting the statement than storing. Rows keep their order, so
 * a later row with the same id still replaces an earlier one.
 */
export function storeRecipeSteps(rows: readonly (readonly SqlValue[])[]): SqlBatchStep[] {
  const full = Math.floor(rows.length / rowsPerStatement);
  const steps: SqlBatchStep[] = [];
  if (full > 0) {
    const params: SqlValue[][] = [];
    for (let start = 0; start < full * rowsPerStatement; start += rowsPerStatement) {
      params.push(rows.slice(start, start + rowsPerStatement).flat());
    }
    steps.push({ sql: storeRecipesFull, params });
  }
  const rest = rows.slice(full * rowsPerStatement);
  if (rest.length > 0) steps.push({ sql: storeRecipes(rest.length), params: [rest.flat()] });
  return steps;
}

/** One ingredient line folded, with punctuation as blanks so that "(गाजर, मटर)" has the words गाजर, मटर. */
export function ingredientText(line: string): string {
  return foldIngredient(line.replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ').trim());
}

/** Most folded ingredient lines kept for reuse; past it the memo starts afresh. */
const foldedLineMemoSize = 4_096;
const foldedLines = new Map<string, string>();

/**
 * {@link ingredientText}, remembered: a collection repeats the same lines ("नमक", "हरी मिर्च") across
 * thousands of recipes, and folding would otherwise be much of the work of reading a download's page.
 */
function foldedLine(line: string): string {
  let folded = foldedLines.get(line);
  if (folded === undefined) {
    folded = ingredientText(line);
    if (foldedLines.size >= foldedLineMemoSize) foldedLines.clear();
    foldedLines.set(line, folded);
  }
  return folded;
}

/**
 * The ingredient lines as search keeps them: each folded (see `foldIngredient`), each word after a blank,
 * so that a word is found at its start with "% word%".
 */
export function foldIngredients(lines: unknown): string {
  const list = typeof lines === 'string' ? (JSON.parse(lines) as unknown) : lines;
  if (!Array.isArray(list)) return '';
  let text = '';
  for (const line of list) text += ` ${foldedLine(String(line))}`;
  return text;
}

/** The folded form of a stored title; a missing one stays missing (its NOT NULL check still applies). */
export function foldTitle(value: unknown): string | null {
  return typeof value === 'string' ? foldForSearch(value) : null;
}

/** The fields of a recipe a row is made of (a checked server record or a held `Items`). */
export type RecipeRowFields = Pick<
  Items,
  | 'id'
  | 'name'
  | 'tang'
  | 'updated'
  | 'deleted'
  | 'prefix'
  | 'author'
  | 'veg'
  | 'ing'
  | 'quantity'
  | 'tags'
  | 'steps'
>;

/**
 * The values of one stored row, in the order of {@link storeRecipeSteps}: the recipe's columns (booleans
 * as 1 and 0, lists as JSON text), then its folded titles and ingredient lines.
 */
export function recipeRow(r: RecipeRowFields): SqlValue[] {
  return [
    r.id,
    r.name,
    r.tang,
    r.updated,
    r.deleted ? 1 : 0,
    r.prefix,
    r.author,
    r.veg ? 1 : 0,
    JSON.stringify(r.ing),
    JSON.stringify(r.quantity),
    JSON.stringify(r.tags),
    JSON.stringify(r.steps),
    foldTitle(r.name),
    foldTitle(r.tang),
    foldIngredients(r.ing),
  ];
}
