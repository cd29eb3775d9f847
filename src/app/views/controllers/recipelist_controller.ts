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

export interface ListQuery {
  readonly where: string;
  readonly whereArgs: string;
  readonly sortColumn: string;
  readonly order: string;
  readonly limit: number;
}

/** A first page read before its list was on screen; `page` once it has arrived. */
interface ReadAhead {
  readonly key: string;
  readonly db: DbService;
  readonly rows: Promise<Items[]>;
  page?: Items[];
  stop(): void;
}

let readAhead: ReadAhead | undefined;

function readAheadKey(query: ListQuery, vegMode: boolean, size: number): string {
  const { where, whereArgs, sortColumn, order, limit } = query;
  return JSON.stringify([where, whereArgs, sortColumn, order, limit, vegMode, size]);
}

/** The options every read of a list page shares. */
function pageOptions(query: ListQuery, vegMode: boolean) {
  return {
    additionalFilter: vegMode ? vegFilter : null,
    sortColumn: query.sortColumn,
    order: query.order,
    // A list of thousands keeps only what its rows show; the recipe page reads the one it opens.
    rowFieldsOnly: true,
  };
}

/**
 * Reads the first page of a list that is about to be shown (the home's, at start-up) while the rest of
 * the app is still starting, so that the database answers it as soon as it is open; the list's
 * controller takes it instead of asking again. A write to the recipes before then drops it.
 */
export function readFirstPageAhead(
  query: ListQuery,
  dbService: DbService = find(DbService),
  settings: VegModeSource = find(GlobalSettingsController),
  size = firstPageSize,
): void {
  readAhead?.stop();
  const wanted = query.limit > 0 ? Math.min(size, query.limit) : size;
  const rows = dbService.fetchItems(query.where, query.whereArgs, {
    ...pageOptions(query, settings.vegMode),
    limit: wanted,
    offset: 0,
  });
  const entry: ReadAhead = {
    key: readAheadKey(query, settings.vegMode, size),
    db: dbService,
    rows,
    stop: dbService.onChange((tables) => {
      if (tables.has('recipes')) dropReadAhead(entry);
    }),
  };
  readAhead = entry;
  rows.then(
    (page) => {
      entry.page = page;
    },
    // The list reads again itself, and reports what goes wrong then.
    () => dropReadAhead(entry),
  );
}

function dropReadAhead(entry: ReadAhead): void {
  entry.stop();
  if (readAhead === entry) readAhead = undefined;
}

/** The first page read ahead for this list, if any. */
function findReadAhead(
  query: ListQuery,
  dbService: DbService,
  vegMode: boolean,
  size: number,
): ReadAhead | undefined {
  const entry = readAhead;
  if (!entry || entry.db !== dbService || entry.key !== readAheadKey(query, vegMode, size)) return undefined;
  return entry;
}

/** Loads one recipe list; each list screen owns one. */
export class RecipeListController {
  /** The list, in query order. */
  readonly recipes: IObservableArray<Items> = observable.array([], { deep: false });
  /** True until the list is in place (and while a failed query leaves it missing). */
  isLoading = true;
  private _query: ListQuery | undefined;
  /** The first page read ahead that {@link showReadAhead} put in place. */
  private _shownAhead: Items[] | undefined;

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
    // A first page read ahead serves this one list, once.
    const ahead = findReadAhead(query, this.dbService, this.settings.vegMode, this.firstPage);
    if (ahead) dropReadAhead(ahead);
    const shown = ahead?.page;
    runInAction(() => {
      if (shown && shown !== this._shownAhead) this.recipes.replace(shown);
      // Rows already in place stay while the list is read.
      this.isLoading = shown === undefined && this._shownAhead === undefined;
    });
    // The first rows show at once; the rest follow page by page in the same order.
    const items = await this._read(query, ahead?.rows, (page, first) => {
      if (first && shown) return;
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
   * Puts the first page read ahead for this list in place when it has arrived, so that the list's first
   * render has its rows; {@link fetchRecipeList} then goes on from there.
   */
  showReadAhead(query: ListQuery): void {
    const page = findReadAhead(query, this.dbService, this.settings.vegMode, this.firstPage)?.page;
    if (!page) return;
    this._shownAhead = page;
    runInAction(() => {
      this.recipes.replace(page);
      this.isLoading = false;
    });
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
    const items = await this._read(query, undefined);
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
    return this._read(query, undefined);
  }

  private _concerns(tables: ReadonlySet<DbTable>): boolean {
    return tables.has('recipes');
  }

  /**
   * Reads the list page by page, handing each page to `onPage` as it arrives; gives the whole list, or
   * undefined when another list was asked for meanwhile. `head` is its first page when already asked for.
   */
  private async _read(
    query: ListQuery,
    head: Promise<Items[]> | undefined,
    onPage?: (page: Items[], first: boolean) => void,
  ): Promise<Items[] | undefined> {
    const options = pageOptions(query, this.settings.vegMode);
    const wanted = query.limit > 0 ? query.limit : Number.POSITIVE_INFINITY;
    const seen = new Set<string>();
    const all: Items[] = [];
    let first = true;
    let offset = 0;
    while (offset < wanted) {
      const size = Math.min(first ? this.firstPage : nextPageSize, wanted - offset);
      const page = await (first && head
        ? head
        : this.dbService.fetchItems(query.where, query.whereArgs, { ...options, limit: size, offset }));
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
