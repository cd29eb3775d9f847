/**
 * "What can I cook?": the ingredients the person has (picked or typed, either script) and the recipes
 * that use them, fewest missing ingredients first, each with what it still needs. Offline like every
 * search: it reads the local database only.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { type Cookable, DbService, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** Recipes read for one set of ingredients: more than anyone scrolls through to choose a dish. */
export const cookPageSize = 100;
/** Ingredients one search takes; more are not added. */
export const maxIngredients = 20;

/** Registered once and kept for the process; cleared when its page closes. */
export class CookController {
  /** The ingredients the person has, in the order added. */
  have: string[] = [];
  /** The recipes found for {@link have} by the search that finished last. */
  results: Cookable[] = [];
  /** A search for the present {@link have} has finished (so an empty list means none was found). */
  searched = false;

  private readonly log: Logger = getLogger('CookController');
  private readonly _db: DbService;
  private readonly _settings: GlobalSettingsController;
  /** Counts searches, so that only the last one's results are shown. */
  private _generation = 0;

  constructor() {
    this._db = find(DbService);
    this._settings = find(GlobalSettingsController);
    makeObservable<CookController, '_show'>(this, {
      have: observable,
      results: observableShallow,
      searched: observable,
      add: action,
      remove: action,
      clear: action,
      _show: action,
    });
  }

  /**
   * Adds the ingredients of `text` (split at commas; blanks inside a name stay: "हरी मिर्च") and
   * searches again; an ingredient already there is not added twice. Gives the search.
   */
  add(text: string): Promise<void> {
    const added = text
      .split(/[,،;\n]+/)
      .map((part) => part.trim().replace(/\s+/g, ' '))
      .filter((part) => part.length > 0 && !this.has(part));
    if (added.length === 0) return Promise.resolve();
    this.have = [...this.have, ...added].slice(0, maxIngredients);
    return this.search();
  }

  /** Whether `name` is among the ingredients (case aside). */
  has(name: string): boolean {
    const wanted = name.trim().toLowerCase();
    return this.have.some((item) => item.toLowerCase() === wanted);
  }

  /** Removes one ingredient and searches again. */
  remove(name: string): Promise<void> {
    this.have = this.have.filter((item) => item !== name);
    return this.search();
  }

  /** Forgets the ingredients and the results. */
  clear(): void {
    this._generation++;
    this.have = [];
    this.results = [];
    this.searched = false;
  }

  /**
   * Has the database hold every recipe's ingredient lines, so that the first ingredient picked finds
   * them ready; for when the page opens. Searches are right without it, only slower at first.
   */
  prepare(): void {
    this._db
      .fetchCookable([], this._options())
      .catch((error: unknown) =>
        this.log.warning(`prepare | args: [${error instanceof Error ? error.message : String(error)}]`),
      );
  }

  /** Searches the present ingredients; a failure keeps what is shown and is logged. */
  async search(): Promise<void> {
    const generation = ++this._generation;
    const have = this.have.slice();
    runInAction(() => {
      this.searched = false;
    });
    if (have.length === 0) {
      this._show(generation, []);
      return;
    }
    try {
      const found = await this._db.fetchCookable(have, this._options());
      this._show(generation, found);
    } catch (error) {
      this.log.warning(`search | args: [${error instanceof Error ? error.message : String(error)}]`);
    }
  }

  /** Sorted as search results are; vegetarian mode filters them too. */
  private _options() {
    return {
      additionalFilter: this._settings.vegMode ? vegFilter : null,
      sortColumn: Utilities.isNotLegacy ? 'views' : 'updated',
      order: 'asc',
      limit: cookPageSize,
    };
  }

  private _show(generation: number, found: Cookable[]): void {
    if (generation !== this._generation) return;
    this.results = found;
    this.searched = true;
  }
}
