/**
 * Everything the current editions' home shows below its search bar and chips: the recipes of the day,
 * the seasonal sections and the fixed sections, each configured remotely and loaded from the database.
 */
import { makeObservable, type ObservableMap, observable, observableRef, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { Daily } from '../../models/daily';
import type { Items } from '../../models/items';
import { fixedCategories, WeeklyType } from '../../models/weekly_type';
import { Analytics } from '../../services/analytics';
import { AppPreferences } from '../../services/app_pref';
import { DbService, listColumns, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** Options of {@link HomeController}. */
export interface HomeControllerOptions {
  /** The current time in whole seconds since the epoch, UTC; tests pass a fixed clock. */
  now?: () => number;
}

const previewLimit = 10;

export class HomeController {
  /** The recipes of the current daily list, in list order. */
  dailyItems: readonly Items[] = [];
  /** The seasonal sections, in configuration order. */
  seasonalSections: readonly WeeklyType[] = [];
  /** Section title to its recipes; a title without an entry has none (yet). */
  seasonalItems: ObservableMap<string, readonly Items[]> = observable.map();
  /** The fixed sections, in configuration order. */
  fixedSections: readonly WeeklyType[] = [];
  fixedItems: ObservableMap<string, readonly Items[]> = observable.map();
  /**
   * Whether the first load of every section has finished. The home shows its sections together once it
   * has, so a section that answers late never pushes the ones below it down the screen.
   */
  loaded = false;

  private readonly log: Logger = getLogger('HomeController');
  private readonly _settings: GlobalSettingsController;
  private readonly _prefs: AppPreferences;
  private readonly _db: DbService;
  private readonly _now: () => number;
  /** Section work started and not waited for; see {@link HomeController.whenSettled}. */
  private readonly _pending = new Set<Promise<void>>();

  constructor(options: HomeControllerOptions = {}) {
    this._settings = find(GlobalSettingsController);
    this._prefs = find(AppPreferences);
    this._db = find(DbService);
    this._now = options.now ?? (() => Utilities.getEpochInUtc());
    makeObservable(this, {
      dailyItems: observableRef,
      seasonalSections: observableRef,
      seasonalItems: observableRef,
      fixedSections: observableRef,
      fixedItems: observableRef,
      loaded: observable,
    });
  }

  onInit(): void {
    void Analytics.setCurrentScreen('HomeScreen', 'Home');
    this.log.verbose('onInit');
    void this.loadData()
      .then(() => this.whenSettled())
      .finally(() => runInAction(() => (this.loaded = true)));
  }

  /**
   * Recomputes the sections after every write to the recipes or the curated lists (a background sync, a
   * count repair, a forced re-download). Gives the function that stops it.
   */
  followChanges(): () => void {
    const reload = coalesced(() => this.loadData());
    return this._db.onChange((tables) => {
      if (tables.has('recipes') || tables.has('daily')) reload().catch(() => undefined);
    });
  }

  /** Recomputes every section; the vegetarian switch calls it after the mode changed. */
  async loadData(): Promise<void> {
    await this.loadDailyItems();
    await this.loadSeasonalCategories();
    await this.loadFixedCategories();
  }

  async loadDailyItems(): Promise<void> {
    try {
      const list = await this._currentList('daily');
      if (!list) return;
      const items: Items[] = [];
      for (const id of list.recipes) {
        const item = await this._db.fetchOneItem(id);
        if (item) items.push(item);
      }
      runInAction(() => {
        this.dailyItems = items;
      });
    } catch (error) {
      this.log.warning(`loadDailyItems | args: [${errorText(error)}]`);
    }
  }

  async loadSeasonalCategories(): Promise<void> {
    const items = observable.map<string, readonly Items[]>();
    runInAction(() => {
      this.seasonalItems = items;
    });
    const sections: WeeklyType[] = [];
    for (const entry of this._prefs.seasonalCategories) {
      const section = parseSeasonal(entry);
      if (!section) continue;
      sections.push(section);
      this._track(this._query(section, 'seasonal'));
    }
    runInAction(() => {
      this.seasonalSections = sections;
    });
  }

  async loadFixedCategories(): Promise<void> {
    const items = observable.map<string, readonly Items[]>();
    runInAction(() => {
      this.fixedItems = items;
    });
    const height = this._prefs.fixedContainerHeight;
    const width = this._prefs.fixedContainerWidth;
    const sections: WeeklyType[] = [];
    for (const entry of this._prefs.fixedCategories) {
      const fields = entry.split(',').map((field) => field.trim());
      if (fields.length < 2) continue;
      const builtIn = fixedCategories.get(fields[0]);
      if (!builtIn) continue;
      const section = builtIn.copyWith(height, width, fields[1]);
      sections.push(section);
      this._track(section.type === 'weekly' ? this._weekly(section) : this._query(section, 'fixed'));
    }
    runInAction(() => {
      this.fixedSections = sections;
    });
  }

  /** Resolves once every section query started so far has finished (each catches its own errors). */
  async whenSettled(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  private _track(work: Promise<void>): void {
    this._pending.add(work);
    void work.finally(() => this._pending.delete(work));
  }

  /** One section's query; its result lands in the map that is current when it finishes. */
  private async _query(section: WeeklyType, kind: 'seasonal' | 'fixed'): Promise<void> {
    try {
      const items = await this._db.fetchItems(section.column, section.value, {
        additionalFilter: this._settings.vegMode ? vegFilter : null,
        sortColumn: section.sortColumn,
        order: section.order,
        limit: previewLimit,
      });
      this._store(kind, section.title, items);
    } catch (error) {
      this.log.warning(`_query | args: [${section.title}, ${errorText(error)}]`);
    }
  }

  /** The curated weekly list, shown recipe by recipe as each is read. */
  private async _weekly(section: WeeklyType): Promise<void> {
    try {
      const list = await this._currentList('weekly');
      if (!list) return;
      this.log.verbose(`weekly | args: [${list.recipes.join(', ')}]`);
      const found: Items[] = [];
      for (const id of list.recipes) {
        const item = await this._db.fetchOneItem(id);
        if (!item) continue;
        found.push(item);
        this._store('fixed', section.title, [...found]);
      }
    } catch (error) {
      this.log.warning(`_weekly | args: [${section.title}, ${errorText(error)}]`);
    }
  }

  private _store(kind: 'seasonal' | 'fixed', title: string, items: readonly Items[]): void {
    runInAction(() => (kind === 'seasonal' ? this.seasonalItems : this.fixedItems).set(title, items));
  }

  /**
   * The first stored list of the kind (with "veg" in vegetarian mode) that has not ended. The database
   * falls back to every stored list when none is current; a list whose window has passed is stale
   * (the device was offline, or its clock moved on) and is not shown.
   */
  private async _currentList(kind: 'daily' | 'weekly'): Promise<Daily | undefined> {
    const type = this._settings.vegMode ? `${kind}veg` : kind;
    const now = this._now();
    const lists = await this._db.fetchFeaturedItems(now, type);
    this.log.verbose(`${kind} lists | args: [${lists.map((l) => `${l.start}-${l.end}`).join(', ')}]`);
    return lists.find((list) => list.end > now);
  }
}

/** A seasonal entry: title, column, value, strip height, card width; null when it does not parse. */
export function parseSeasonal(entry: string): WeeklyType | null {
  const fields = entry.split(',');
  if (fields.length < 5) return null;
  const [title, column, value, height, width] = fields.map((field) => field.trim());
  if (!(listColumns as readonly string[]).includes(column)) return null;
  return new WeeklyType({
    title,
    type: title,
    column,
    value,
    sortColumn: 'updated',
    order: 'desc',
    height: Utilities.stringToDouble(height),
    width: Utilities.stringToDouble(width),
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
