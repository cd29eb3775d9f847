/** One line of the shopping list. */
export interface ShoppingItem {
  /** The row id: the identity of a line on this phone (the same ingredient may be listed twice). */
  readonly rowId: number;
  /** The identity of the line across phones (export and import). */
  readonly uid: string;
  /**
   * The recipe it was added from, null for a free item. Only a label: the line is no part of the
   * recipe row, so replacing or withdrawing recipes never touches the list.
   */
  readonly recipeId: string | null;
  /** The recipe's title when it was added, so the line keeps its source without the recipe. */
  readonly recipeTitle: string;
  readonly ingredient: string;
  /** As shown when added (already scaled to the chosen servings); empty when none. */
  readonly quantity: string;
  readonly done: boolean;
  /** UTC seconds. */
  readonly added: number;
  /** The last change, milliseconds. */
  readonly updated: number;
  /** The plan entry whose shopping added it, if one did. */
  readonly planUid: string | null;
}

/** A line to add. */
export type NewShoppingItem = Pick<ShoppingItem, 'recipeId' | 'recipeTitle' | 'ingredient' | 'quantity'> & {
  readonly planUid?: string | null;
};
