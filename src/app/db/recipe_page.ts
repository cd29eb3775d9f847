/**
 * A download's recipe page, read and stored by the engine, off the page's thread: the body is gunzipped,
 * parsed and every recipe checked against the recipe schema here, its row values and folded search
 * columns made here, and its rows indexed for keystroke search in the transaction that stores them. The
 * page's thread only sends the body and hears what the page said (its "next" and "total" as soon as it
 * is parsed, the recipes it skipped once stored); what to download and when stays the download's own
 * decision (`RecipeSync`).
 */
import { decodeJson } from '../helpers/json_bytes';
import { FieldReader } from '../models/items';
import { checkRecipe, recipeIdOf } from '../models/recipe_schema';
import type {
  DecodedRecipePage,
  RecipePageHeader,
  RecipePageReader,
  SqlBatchStep,
  SqlValue,
} from './db_protocol';
import { recipeRow, storeRecipeSteps } from './recipe_rows';
import { searchGrams } from './search_grams';
import { indexRow, searchIndexTriggers } from './search_index_rows';

/** A page parsed, its own fields read; its recipes not checked yet. */
export interface ParsedRecipePage {
  readonly header: RecipePageHeader;
  readonly records: readonly unknown[];
}

/**
 * Parses a recipe page or file (gunzipped when asked and it is gzip) and reads its own fields, so that
 * the download can ask for the next page while this one's recipes are checked. Raises when the body is
 * no page at all (not JSON, no "total" or "recipes").
 */
export async function parseRecipePage(body: Uint8Array, zipped: boolean): Promise<ParsedRecipePage> {
  const fields = new FieldReader('recipe page', await decodeJson(body, zipped));
  const next = fields.optionalString('next');
  const total = fields.integer('total');
  const records = fields.array('recipes');
  return { header: { next, total, read: records.length }, records };
}

/**
 * Checks each recipe of a parsed page and makes its row and index texts. A recipe that fails its check
 * is skipped and named in `skipped`, so one bad record does not cost the rest of the page.
 */
export function checkRecipePage(records: readonly unknown[]): DecodedRecipePage {
  const rows: SqlValue[][] = [];
  const grams: [string, string, string][] = [];
  const skipped: string[] = [];
  for (const record of records) {
    const checked = checkRecipe(record);
    if (!checked.ok) {
      const id = recipeIdOf(record);
      const label = id === null ? 'Items' : `Items "${id}"`;
      skipped.push(`${label}: ${checked.problems.map((problem) => problem.message).join('; ')}`);
      continue;
    }
    const r = checked.record;
    const row = recipeRow({ ...r, id: r._id });
    rows.push(row);
    const [id, name, tang] = row as [string, string, string];
    grams.push([id, searchGrams(name, row[12]), searchGrams(tang, row[13])]);
  }
  return { rows, grams, skipped };
}

/** Reads a page on this thread: its own fields once parsed, its checked recipes after them. */
export const readPageHere: RecipePageReader = (body, zipped) => {
  const parsed = parseRecipePage(body, zipped);
  return { header: parsed.then((p) => p.header), page: parsed.then((p) => checkRecipePage(p.records)) };
};

/**
 * Whether a page stored now is indexed in its own transaction: true when the search index was up to date
 * before it. An index still catching up is left to its catch-up, which then takes the page's rows too.
 */
export const indexUpToDate =
  'SELECT (SELECT indexed_upto FROM search_index) >= ifnull((SELECT max(rowid) FROM recipes), 0)';

/**
 * The steps of one transaction that store a read page, replacing recipes with the same id, and, with
 * `index`, index its rows for keystroke search, so that a download leaves no index work behind it.
 */
export function recipePageSteps(page: DecodedRecipePage, index: boolean): SqlBatchStep[] {
  const steps = storeRecipeSteps(page.rows);
  if (index) steps.push(...indexSteps(page));
  return steps;
}

/**
 * Indexes every row above the index's mark (the rows just stored, since a stored row always gets a
 * higher row id than any before it) and moves the mark past them, with the triggers that keep indexed
 * rows true. The short-piece index takes the texts made while reading, found by id; a recipe twice in
 * the page is indexed once, as the row that stayed. Each index is written by one statement: the
 * full-text engine writes out what it holds at the start of every statement, so a statement per row
 * would leave thousands of tiny segments to merge.
 */
function indexSteps(page: DecodedRecipePage): SqlBatchStep[] {
  const latest = new Map<string, readonly [string, string, string]>();
  for (const entry of page.grams) latest.set(entry[0], entry);
  return [
    ...searchIndexTriggers.map((sql) => ({ sql, params: [[]] })),
    {
      sql:
        'INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) ' +
        `SELECT ${indexRow('recipes').trigrams} FROM recipes WHERE rowid > (SELECT indexed_upto FROM search_index)`,
      params: [[]],
    },
    {
      sql:
        'INSERT INTO recipes_short (rowid, name_grams, tang_grams) ' +
        'SELECT recipes.rowid, entry.value ->> 1, entry.value ->> 2 FROM json_each(?) AS entry ' +
        'JOIN recipes ON recipes.id = entry.value ->> 0',
      params: [[JSON.stringify([...latest.values()])]],
    },
    {
      sql: 'UPDATE search_index SET indexed_upto = (SELECT ifnull(max(rowid), indexed_upto) FROM recipes)',
      params: [[]],
    },
  ];
}
