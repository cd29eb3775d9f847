import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import type { Items } from '../../models/items';
import { Analytics, ScreenNames } from '../../services/analytics';
import { DbService, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** What the list needs of the global settings. */
export type VegModeSource = Pick<GlobalSettingsController, 'vegMode'>;

/** Loads one recipe list; each list screen owns one. */
export class RecipeListController {
  /** The list, in query order. */
  readonly recipes: IObservableArray<Items> = observable.array([], { deep: false });
  /** True until the list is in place (and while a failed query leaves it missing). */
  isLoading = true;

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
    runInAction(() => {
      this.isLoading = true;
    });
    const items = await this.dbService.fetchItems(where, whereArgs, {
      additionalFilter: this.settings.vegMode ? vegFilter : null,
      sortColumn,
      order,
      limit,
    });
    runInAction(() => {
      this.recipes.replace(items);
      this.isLoading = false;
    });
    void Analytics.logViewItemList(title);
    void Analytics.setCurrentScreen(title, ScreenNames.list);
  }
}
