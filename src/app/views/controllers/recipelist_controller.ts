import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find } from '../../helpers/registry';
import type { Items } from '../../models/items';
import { Analytics, ScreenNames } from '../../services/analytics';
import { DbService, type DbTable, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** What the list needs of the global settings. */
export type VegModeSource = Pick<GlobalSettingsController, 'vegMode'>;

interface ListQuery {
  readonly where: string;
  readonly whereArgs: string;
  readonly sortColumn: string;
  readonly order: string;
  readonly limit: number;
}

/** Loads one recipe list; each list screen owns one. */
export class RecipeListController {
  /** The list, in query order. */
  readonly recipes: IObservableArray<Items> = observable.array([], { deep: false });
  /** True until the list is in place (and while a failed query leaves it missing). */
  isLoading = true;

  private _query: ListQuery | undefined;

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
    this._query = { where, whereArgs, sortColumn, order, limit };
    runInAction(() => {
      this.isLoading = true;
    });
    const items = await this._read(this._query);
    runInAction(() => {
      this.recipes.replace(items);
      this.isLoading = false;
    });
    void Analytics.logViewItemList(title);
    void Analytics.setCurrentScreen(title, ScreenNames.list);
  }

  /**
   * Re-reads the list whenever a write changes what it shows (recipes; favourites for the favourites
   * list). Gives the function that stops following.
   */
  followChanges(): () => void {
    return this.dbService.onChange((tables) => {
      if (this._concerns(tables)) void this.refresh();
    });
  }

  /**
   * Reads the list again in place: the rows stay on screen meanwhile (no loading skeleton), so the view
   * keeps its scroll position. Writes arriving during a read cause one more read, not one each.
   */
  readonly refresh: () => Promise<void> = coalesced(async () => {
    const query = this._query;
    if (!query) return;
    const items = await this._read(query);
    // A new list asked for meanwhile wins over this re-read.
    if (query !== this._query) return;
    runInAction(() => {
      this.recipes.replace(items);
      this.isLoading = false;
    });
  });

  private _concerns(tables: ReadonlySet<DbTable>): boolean {
    return tables.has('recipes') || (tables.has('favs') && this._query?.where === 'fav');
  }

  private _read(query: ListQuery): Promise<Items[]> {
    return this.dbService.fetchItems(query.where, query.whereArgs, {
      additionalFilter: this.settings.vegMode ? vegFilter : null,
      sortColumn: query.sortColumn,
      order: query.order,
      limit: query.limit,
    });
  }
}
