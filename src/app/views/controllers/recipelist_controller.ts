import { type IObservableArray, makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find } from '../../helpers/registry';
import type { Items } from '../../models/items';
import { Analytics, ScreenNames } from '../../services/analytics';
import { DbService, type DbTable, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** What the list needs of the global settings. */
export type VegModeSource = Pick<GlobalSettingsController, 'vegMode'>;

/** Rows of the first page: more than a tall phone screen shows, so the list paints from it alone. */
export const firstPageSize = 40;
/**
 * Rows of each later page: small enough that a search or a tap between two pages waits little, and that a
 * page arriving (copied from the worker, its rows read) does not stall a list being scrolled.
 */
export const nextPageSize = 250;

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
    /** Rows in the first page, which shows at once; the rest follows in larger pages. */
    private readonly firstPage = firstPageSize,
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
    const query: ListQuery = { where, whereArgs, sortColumn, order, limit };
    this._query = query;
    runInAction(() => {
      this.isLoading = true;
    });
    // The first rows show at once; the rest follow page by page in the same order.
    const items = await this._read(query, (page, first) => {
      runInAction(() => {
        if (first) this.recipes.replace(page);
        else this.recipes.push(...page);
        this.isLoading = false;
      });
    });
    // A new list asked for meanwhile wins; its own load reports it.
    if (items === undefined) return;
    void Analytics.logViewItemList(title);
    void Analytics.setCurrentScreen(title, ScreenNames.list);
  }

  /**
   * Re-reads the list whenever a sync or another write changes the recipes it shows. A favourite marked
   * or un-marked is not such a change: the favourites list keeps a row whose heart was just emptied until
   * it is opened again, so a slip can be undone on the spot. Gives the function that stops following.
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
    if (query !== this._query || items === undefined) return;
    runInAction(() => {
      this.recipes.replace(items);
      this.isLoading = false;
    });
  });

  /**
   * Reads a whole list once, as {@link fetchRecipeList} would show it, without showing it or reporting a
   * screen view: the recipe page reopened from its address swipes through it. Undefined when another list
   * was asked for meanwhile.
   */
  async readList(
    where: string,
    whereArgs: string,
    sortColumn: string,
    order: string,
    limit: number,
  ): Promise<Items[] | undefined> {
    const query: ListQuery = { where, whereArgs, sortColumn, order, limit };
    this._query = query;
    return this._read(query);
  }

  private _concerns(tables: ReadonlySet<DbTable>): boolean {
    return tables.has('recipes');
  }

  /**
   * Reads the list page by page, handing each page to `onPage` as it arrives; gives the whole list, or
   * undefined when another list was asked for meanwhile.
   */
  private async _read(
    query: ListQuery,
    onPage?: (page: Items[], first: boolean) => void,
  ): Promise<Items[] | undefined> {
    const options = {
      additionalFilter: this.settings.vegMode ? vegFilter : null,
      sortColumn: query.sortColumn,
      order: query.order,
      // A list of thousands keeps only what its rows show; the recipe page reads the one it opens.
      rowFieldsOnly: true,
    };
    const wanted = query.limit > 0 ? query.limit : Number.POSITIVE_INFINITY;
    const seen = new Set<string>();
    const all: Items[] = [];
    let first = true;
    let offset = 0;
    while (offset < wanted) {
      const size = Math.min(first ? this.firstPage : nextPageSize, wanted - offset);
      const page = await this.dbService.fetchItems(query.where, query.whereArgs, {
        ...options,
        limit: size,
        offset,
      });
      if (query !== this._query) return undefined;
      // A write that lands between two pages can shift a row into the next page; keep it once.
      const fresh = page.filter((item) => !seen.has(item.id));
      for (const item of fresh) seen.add(item.id);
      all.push(...fresh);
      onPage?.(fresh, first);
      first = false;
      offset += page.length;
      if (page.length < size) break;
    }
    return all;
  }
}
