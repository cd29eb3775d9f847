/**
 * The cook's own records beside the collection: the week's plan, notes on recipes and what was cooked.
 * None is part of a recipe row: each keeps the recipe's title, so a server update or the withdrawal of a
 * recipe never takes them away. `updated` (milliseconds) orders two edits of the same record, so an
 * import from another phone keeps the newer one.
 */

/** The meals of a day a recipe may be planned for; "any" is the week's tray. */
export const mealSlots = ['breakfast', 'lunch', 'dinner', 'any'] as const;
export type MealSlot = (typeof mealSlots)[number];

/** One recipe planned for a meal of a day, or for any day of the week (`day` empty, slot "any"). */
export interface PlanEntry {
  /** Identity across phones. */
  readonly uid: string;
  readonly recipeId: string;
  readonly recipeTitle: string;
  /** Local date "yyyy-MM-dd"; empty in the tray. */
  readonly day: string;
  readonly slot: MealSlot;
  /** Servings as a multiple of what the recipe is written for. */
  readonly factor: number;
  readonly updated: number;
}

/** A private note on one recipe. */
export interface RecipeNote {
  readonly recipeId: string;
  readonly recipeTitle: string;
  readonly note: string;
  readonly updated: number;
}

/** One "cooked it" mark. */
export interface CookedMark {
  readonly uid: string;
  readonly recipeId: string;
  readonly recipeTitle: string;
  /** When it was cooked, milliseconds. */
  readonly cookedAt: number;
  /** 1 to 5, or null for none. */
  readonly rating: number | null;
  readonly updated: number;
}

/** A fresh identity for a record that may travel to another phone. */
export function newUid(): string {
  return crypto.randomUUID();
}

export function isMealSlot(value: unknown): value is MealSlot {
  return typeof value === 'string' && (mealSlots as readonly string[]).includes(value);
}

/** A rating as stored: a whole number from 1 to 5, else none. */
export function validRating(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}
