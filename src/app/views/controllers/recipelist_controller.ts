import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import type { Items } from '../../models/items';
import { Analytics, ScreenNames } from '../../services/analytics';
import { DbService, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** What the list needs of the global settings. */
export type VegModeSource = Pick<GlobalSettingsController, 'vegMode'>;

/** Rows of the first page: more than a tall phone screen shows, so the list paints from it alone. */
export const firstPageSize = 40;
/** Rows of each later page: small enough that a search or a tap between two pages waits little. */
export const nextPageSize = 500;

/** Loads one recipe list; each list screen owns one. */
export class RecipeListController {
  /** The list, in query order. */
  readonly recipes: IObservableArray<Items> = observable.array([], { deep: false });
  /** True until the list is in place (and while a failed query leaves it missing). */
  isLoading = true;
  /** Counts the loads started, so that a newer load stops an older one between its pages. */
  private _generation = 0;

  constructor(
    private readonly dbService: DbService = find(DbService),
    private readonly settings: VegModeSource = find(GlobalSettingsController),
  ) {
    makeObservable(this, { isLoading: observable });
  }

  /**
   * Loads the recipes whose `where` column contains `whereArgs` (vegetarian only in vegetarian mode), in
   * `sortColumn`/`order`, at most `limit` (none when not above 0), then reports the list view.
   */
  async fetchRecipeList(
    where: string,
    whereArgs: string,
    title: string,
    sortColumn: string,
    order: string,
    limit: number,
  ): Promise<void> {
    const generation = ++this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    const options = {
      additionalFilter: this.settings.vegMode ? vegFilter : null,
      sortColumn,
      order,
    };
    // The list is read page by page: the first rows show at once, the rest follow in the same order.
    const wanted = limit > 0 ? limit : Number.POSITIVE_INFINITY;
    const seen = new Set<string>();
    let offset = 0;
    let first = true;
    while (offset < wanted) {
      const size = Math.min(first ? firstPageSize : nextPageSize, wanted - offset);
      const page = await this.dbService.fetchItems(where, whereArgs, { ...options, limit: size, offset });
      if (generation !== this._generation) return;
      // A sync that lands between two pages can shift a row into the next page; show it once.
      const fresh = page.filter((item) => !seen.has(item.id));
      for (const item of fresh) seen.add(item.id);
      runInAction(() => {
        if (first) this.recipes.replace(fresh);
        else this.recipes.push(...fresh);
        this.isLoading = false;
      });
      first = false;
      offset += page.length;
      if (page.length < size) break;
    }
    void Analytics.logViewItemList(title);
    void Analytics.setCurrentScreen(title, ScreenNames.list);
  }
}
