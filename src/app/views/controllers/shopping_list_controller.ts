/**
 * The one shopping list: lines added from recipes (scaled to the servings chosen there), from the week's
 * plan and typed in, kept in the local database so the list works offline and outlives a re-download of
 * the collection. Shown added up per ingredient and shelved by kind (see `shopping_merge`).
 */
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { FlavorConstants } from '../../helpers/flavor_config';
import { scaleQuantity } from '../../helpers/quantities';
import { find, isRegistered, put } from '../../helpers/registry';
import { groupByKind, type KindGroup, type MergedLine } from '../../helpers/shopping_merge';
import { screenTexts } from '../../helpers/text/screen_texts';
import { shoppingTexts } from '../../helpers/text/shopping_texts';
import type { Items } from '../../models/items';
import type { NewShoppingItem, ShoppingItem } from '../../models/shopping_item';
import { shareText } from '../../platform/share';
import { DbService } from '../../services/dbservice';

/**
 * What a recipe puts on the list at `factor` times its servings: each ingredient with its scaled
 * quantity. A line without a quantity names a part of the recipe (a heading), not something to buy.
 */
export function recipeShoppingLines(
  item: Pick<Items, 'ing' | 'quantity'>,
  factor: number,
): { ingredient: string; quantity: string }[] {
  return item.ing.flatMap((entry, i) => {
    const ingredient = entry.trim();
    const quantity = (item.quantity[i] ?? '').trim();
    return ingredient === '' || quantity === ''
      ? []
      : [{ ingredient, quantity: scaleQuantity(quantity, factor) }];
  });
}

/**
 * The list as plain text for sharing, in the interface language: a heading per shelf, one line per merged
 * line, ticked ones marked.
 */
export function shoppingListText(items: readonly ShoppingItem[]): string {
  const kinds = screenTexts(shoppingTexts).kinds;
  return groupByKind(items)
    .map((group) => {
      const lines = group.ingredients.flatMap((ingredient) =>
        ingredient.lines.map((line) => {
          const text = line.quantity ? `${ingredient.name} — ${line.quantity}` : ingredient.name;
          return `${line.done ? '☑' : '☐'} ${text}`;
        }),
      );
      return [kinds[group.kind], ...lines].join('\n');
    })
    .join('\n\n');
}

export class ShoppingListController {
  items: ShoppingItem[] = [];
  /** False until the first load has finished. */
  loaded = false;

  constructor(private readonly dbService: DbService = find(DbService)) {
    makeObservable(this, { items: observable, loaded: observable, groups: computed });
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

  /** The list added up and shelved. */
  get groups(): KindGroup[] {
    return groupByKind(this.items);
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

  /** Ticks or unticks a shown line: every stored line it adds up. */
  async setDone(line: MergedLine, done: boolean): Promise<void> {
    const rows = new Set(line.rowIds);
    // Shown at once; the database write follows and the reload confirms it.
    runInAction(() => {
      this.items = this.items.map((entry) => (rows.has(entry.rowId) ? { ...entry, done } : entry));
    });
    return (await this.dbService.shopping()).setShoppingItemsDone(line.rowIds, done);
  }

  /** Removes a shown line: every stored line it adds up. */
  async remove(line: MergedLine): Promise<void> {
    return (await this.dbService.shopping()).deleteShoppingItems(line.rowIds);
  }

  clearDone(): Promise<void> {
    return this.dbService.clearDoneShoppingItems();
  }

  get hasDone(): boolean {
    return this.items.some((item) => item.done);
  }

  share(): Promise<unknown> {
    return shareText(shoppingListText(this.items), FlavorConstants.textLocale.shoppingListLabel);
  }
}

/** The registered list controller, registered (and loading) on first use. */
export function shoppingListController(): ShoppingListController {
  return isRegistered(ShoppingListController)
    ? find(ShoppingListController)
    : put(new ShoppingListController());
}
