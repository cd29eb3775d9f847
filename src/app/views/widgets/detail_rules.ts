/** Display rules of the recipe page, kept apart from the views so they can be checked directly. */

/** The maker's own names: their recipes carry no author credit. */
const makerNames = ['vornel', 'tuskrel'];

/** Whether the recipe page shows "by : " and the author. */
export function shouldShowAuthor(author: string | null | undefined): author is string {
  // A blank author would leave a bare "by : ".
  if (author == null || author.trim() === '') return false;
  return !makerNames.includes(author.toLowerCase());
}

/** One row of the ingredient table. */
export interface IngredientRow {
  readonly ingredient: string;
  readonly quantity: string;
  /** No quantity: the row heads the ingredients below it (bold, more space). */
  readonly heading: boolean;
}

/**
 * The ingredient table: one row per ingredient with the quantity at the same position, both trimmed. A
 * quantity that is empty, blank or missing (a shorter quantity list) makes a heading row.
 */
export function ingredientRows(ing: readonly string[], quantity: readonly string[]): IngredientRow[] {
  return ing.map((entry, i) => {
    const amount = (quantity[i] ?? '').trim();
    return { ingredient: entry.trim(), quantity: amount, heading: amount === '' };
  });
}

/**
 * The view counter line, as `say` words the count (the English catalogue says the count and " views"), or
 * nothing for a recipe that carries no count.
 */
export function viewsText(views: number | null | undefined, say: (views: number) => string): string | null {
  return views == null ? null : say(views);
}

/** The page counter: page number (from 1), "/" and the page count, and which arrows show. */
export function pageCounter(index: number, total: number): { text: string; back: boolean; forward: boolean } {
  return { text: `${index + 1}/${total}`, back: index > 0, forward: index < total - 1 };
}
