/**
 * The one shopping list: lines added from recipes (scaled to the servings chosen there) and free lines,
 * kept in the local database so the list works offline and outlives a re-download of the collection.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find, isRegistered, put } from '../../helpers/registry';
import type { NewShoppingItem, ShoppingItem } from '../../models/shopping_item';
import { shareText } from '../../platform/share';
import { DbService } from '../../services/dbservice';

/** The lines of one recipe (or the free lines, `recipeId` null), in the order they were added. */
export interface ShoppingGroup {
  readonly recipeId: string | null;
  readonly title: string;
  readonly items: readonly ShoppingItem[];
}

/** Lines grouped by recipe, groups in the order their first line was added; free lines last. */
export function groupByRecipe(items: readonly ShoppingItem[]): ShoppingGroup[] {
  const groups = new Map<string | null, ShoppingItem[]>();
  for (const item of items) {
    const list = groups.get(item.recipeId);
    if (list) list.push(item);
    else groups.set(item.recipeId, [item]);
  }
  const result: ShoppingGroup[] = [];
  for (const [recipeId, list] of groups) {
    if (recipeId === null) continue;
    // The latest title the recipe was added under names the group.
    result.push({ recipeId, title: list[list.length - 1].recipeTitle, items: list });
  }
  const free = groups.get(null);
  if (free) result.push({ recipeId: null, title: freeItemsTitle, items: free });
  return result;
}

/** The heading of the lines added by hand. */
export const freeItemsTitle = 'Other items';

/** The list as plain text for sharing: a heading per recipe, one line per item, ticked lines marked. */
export function shoppingListText(items: readonly ShoppingItem[]): string {
  return groupByRecipe(items)
    .map((group) => {
      const lines = group.items.map((item) => {
        const text = item.quantity ? `${item.ingredient} — ${item.quantity}` : item.ingredient;
        return `${item.done ? '☑' : '☐'} ${text}`;
      });
      return [group.title, ...lines].join('\n');
    })
    .join('\n\n');
}

export class ShoppingListController {
  items: ShoppingItem[] = [];
  /** False until the first load has finished. */
  loaded = false;

  constructor(private readonly dbService: DbService = find(DbService)) {
    makeObservable(this, { items: observable, loaded: observable });
  }

  /** Loads the list, and again after every write to it (from this page or the recipe page). */
  onInit(): void {
    this.dbService.onChange((tables) => {
      if (tables.has('shopping')) this.refresh().catch(() => undefined);
    });
    this.refresh().catch(() => undefined);
  }

  readonly refresh: () => Promise<void> = coalesced(async () => {
    const items = await this.dbService.fetchShoppingItems();
    runInAction(() => {
      this.items = items;
      this.loaded = true;
    });
  });

  get groups(): ShoppingGroup[] {
    return groupByRecipe(this.items);
  }

  /** Adds lines of a recipe; the quantities are those shown (already scaled). */
  add(lines: readonly NewShoppingItem[]): Promise<void> {
    return this.dbService.addShoppingItems(lines);
  }

  /** Adds a line typed by the user; blank text adds nothing. Gives whether a line was added. */
  async addFree(text: string): Promise<boolean> {
    const ingredient = text.trim();
    if (ingredient === '') return false;
    await this.dbService.addShoppingItems([{ recipeId: null, recipeTitle: '', ingredient, quantity: '' }]);
    return true;
  }

  setDone(item: ShoppingItem, done: boolean): Promise<void> {
    // Shown at once; the database write follows and the reload confirms it.
    runInAction(() => {
      this.items = this.items.map((entry) => (entry.rowId === item.rowId ? { ...entry, done } : entry));
    });
    return this.dbService.setShoppingItemDone(item.rowId, done);
  }

  remove(item: ShoppingItem): Promise<void> {
    return this.dbService.deleteShoppingItem(item.rowId);
  }

  clearDone(): Promise<void> {
    return this.dbService.clearDoneShoppingItems();
  }

  get hasDone(): boolean {
    return this.items.some((item) => item.done);
  }

  share(): Promise<unknown> {
    return shareText(shoppingListText(this.items), 'Shopping list');
  }
}

/** The registered list controller, registered (and loading) on first use. */
export function shoppingListController(): ShoppingListController {
  return isRegistered(ShoppingListController)
    ? find(ShoppingListController)
    : put(new ShoppingListController());
}
