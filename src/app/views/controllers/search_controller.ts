/**
 * Keystroke search over the local recipes: the query, the two stored options (script and start-only
 * matching) and the results of the search that finished last.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, isRegistered } from '../../helpers/registry';
import { foldForSearch, ingredientWords, queryScript } from '../../helpers/search_folding';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { Items } from '../../models/items';
import { Analytics, AnalyticsActions, AnalyticsEvents, sendAnalyticsEvent } from '../../services/analytics';
import { Api } from '../../services/api';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** Preference key of the ingredient option. */
export const ingredientSearchKey = 'ingredient_search';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves in an idle moment of the page (at once where the browser has no idle callbacks). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1_000 });
    else resolve();
  });
}

/** Results read per keystroke: more than a screen holds, so the page paints from them alone. */
export const searchPageSize = 30;
/** Results read each time the list is scrolled to its end. */
export const searchMorePageSize = 200;

/** Query, options and results of the search page; registered once and kept for the process. */
export class SearchController {
  /**
   * Recipes found by the last search that finished. A title search reads only what its rows show (the
   * recipes' lists are empty); {@link wholeRecipe} reads the rest when one is opened.
   */
  results: Items[] = [];
  /** Last non-empty query searched. */
  query = '';
  /**
   * The query {@link results} answer; '' before the first answer and once the box is emptied, so the
   * page shows the examples, not "nothing found", until the next search has answered.
   */
  answered = '';
  /** On: search the transliteration ("tang"); off: the name in Devanagari ("name"). */
  tangSearch = false;
  /** On: the name must start with the query; off: it may contain it anywhere. */
  startOnlySearch = false;
  /** On: the query's words are looked for in the ingredient lines instead of the title. */
  ingredientSearch = false;
  /** The last search has more results than {@link results} holds; {@link loadMore} reads them. */
  hasMore = false;
  /**
   * Label of the script whose matches {@link results} shows instead of the chosen one ("Hinglish" or
   * "Hindi"), when the chosen script found nothing for a query typed in the other; else undefined.
   */
  otherScript: string | undefined = undefined;

  private readonly log: Logger = getLogger('SearchController');
  private readonly _db: DbService;
  private readonly _prefs: AppPreferences;
  private _loadingMore: Promise<void> | undefined;
  /** The last query, when it found nothing; told to the server once the person leaves it. */
  private _missed: string | undefined;

  constructor() {
    this._db = find(DbService);
    this._prefs = find(AppPreferences);
    makeObservable<SearchController, '_setResults'>(this, {
      results: observableShallow,
      query: observable,
      answered: observable,
      tangSearch: observable,
      startOnlySearch: observable,
      ingredientSearch: observable,
      hasMore: observable,
      otherScript: observable,
      clearSearch: action,
      toggleSearchType: action,
      toggleSearchLanguage: action,
      toggleIngredientSearch: action,
      _setResults: action,
    });
  }

  onInit(): void {
    runInAction(() => {
      this.tangSearch = this._prefs.getBool(PrefKeys.tangSearch) ?? false;
      this.startOnlySearch = this._prefs.getBool(PrefKeys.startOnlySearch) ?? false;
      this.ingredientSearch = this._prefs.getBool(ingredientSearchKey) ?? false;
    });
  }

  /**
   * Has the database get ready for the first keystroke (the titles it looks through); for when the
   * search page opens. Searches are right without it, only slower at first.
   */
  prepare(): void {
    this._db
      .prepareTitleSearch(this._sortOptions())
      .then(() => idle())
      // A search in each script, its results dropped, while the person has not typed yet: the first
      // letter then runs code already compiled, on the page and in the database worker.
      .then(() =>
        this.query === ''
          ? Promise.all([
              this.doSearch('क', 0, searchPageSize, this.tangSearch),
              this.doSearch('k', 0, searchPageSize, !this.tangSearch),
            ])
          : undefined,
      )
      .catch((error: unknown) => this.log.warning(`prepare | args: [${errorText(error)}]`));
  }

  /** The whole recipe of a result, or null when it could not be read (it is then not opened). */
  async wholeRecipe(recipe: Items): Promise<Items | null> {
    try {
      return await this._db.fetchOneItem(recipe.id);
    } catch (error) {
      this.log.warning(`wholeRecipe | args: [${recipe.id}, ${errorText(error)}]`);
      return null;
    }
  }

  /**
   * Searches `text` and shows the first results; the rest are read as the list is scrolled
   * ({@link loadMore}). An empty text keeps the previous results.
   */
  async updateSearchQuery(text: string): Promise<void> {
    if (text.length === 0) {
      runInAction(() => {
        this.answered = '';
      });
      return;
    }
    runInAction(() => {
      this.query = text;
    });
    void this.sendSearchEvent(text).catch(() => undefined);
    try {
      let inOtherScript = false;
      const chosen = this.doSearch(text, 0, searchPageSize);
      // Typed in the other script: its matches rather than an empty page; the option stays as it is.
      // Asked for at once, beside the chosen script's, so the keystroke waits for one round trip only.
      const other =
        !this.ingredientSearch && this._writtenInOtherScript(text)
          ? this.doSearch(text, 0, searchPageSize, true)
          : undefined;
      // Not needed when the chosen script finds something; its failure then means nothing.
      other?.catch(() => undefined);
      let found = await chosen;
      if (found.length === 0 && other) {
        inOtherScript = true;
        found = await other;
      }
      this._setResults(text, found, false, found.length === searchPageSize, inOtherScript);
    } catch (error) {
      // The previous results stay; a failed search shows no message.
      this.log.warning(`updateSearchQuery | args: [${errorText(error)}]`);
    }
  }

  /** Reads the next results of the last search; a call while one is reading joins it. */
  loadMore(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this._loadingMore ??= this._loadMore().finally(() => {
      this._loadingMore = undefined;
    });
    return this._loadingMore;
  }

  private async _loadMore(): Promise<void> {
    const text = this.query;
    const offset = this.results.length;
    try {
      const other = this.otherScript !== undefined;
      const found = await this.doSearch(text, offset, searchMorePageSize, other);
      // A new search or a clear meanwhile: these rows belong to nothing on screen.
      if (this.results.length !== offset) return;
      this._setResults(text, found, true, found.length === searchMorePageSize, other);
    } catch (error) {
      this.log.warning(`loadMore | args: [${errorText(error)}]`);
    }
  }

  /**
   * The non-withdrawn recipes whose chosen column holds `text` literally (wildcards and quotes are
   * data), oldest update first here, from `offset` on, at most `limit` (none when not above 0). Spelling
   * variants match too, after the exact matches; `otherScript` searches the script not chosen.
   */
  doSearch(text: string, offset = 0, limit = -1, otherScript = false): Promise<Items[]> {
    const vegMode = find(GlobalSettingsController).vegMode;
    if (this.ingredientSearch) {
      // Its rows show the matching ingredient lines, so they are read whole.
      return this._db.fetchItemsByIngredients(ingredientWords(text), {
        additionalFilter: vegMode ? vegFilter : null,
        ...this._sortOptions(),
        offset,
        limit,
      });
    }
    const tang = otherScript ? !this.tangSearch : this.tangSearch;
    return this._db.fetchItems(tang ? 'tang' : 'name', text, {
      additionalFilter: vegMode ? vegFilter : null,
      ...this._sortOptions(),
      rowFieldsOnly: true,
      startOnlyMatch: this.startOnlySearch,
      literalMatch: true,
      foldedMatch: true,
      offset,
      limit,
    });
  }

  sendSearchEvent(text: string): Promise<void> {
    return Analytics.logViewSearchResults(text);
  }

  clearSearch(): void {
    this._reportMiss();
    this.query = '';
    this.answered = '';
    this.results = [];
    this.hasMore = false;
    this.otherScript = undefined;
  }

  toggleSearchType(): void {
    this.startOnlySearch = !this.startOnlySearch;
    const actionName = this.startOnlySearch ? AnalyticsActions.startOnly : AnalyticsActions.anywhere;
    this._fireAndForget(sendAnalyticsEvent(AnalyticsEvents.searchType, actionName));
    this._fireAndForget(this._prefs.setBool(PrefKeys.startOnlySearch, this.startOnlySearch));
    void this.updateSearchQuery(this.query);
  }

  toggleSearchLanguage(): void {
    this.tangSearch = !this.tangSearch;
    // The edition's own names: the figures stay comparable whatever language the interface speaks.
    const locale = FlavorConstants.editionTextLocale;
    const label = this.tangSearch ? locale.searchLangHint : locale.searchLangHintEnglish;
    this._fireAndForget(sendAnalyticsEvent(AnalyticsEvents.searchLanguage, label));
    this._fireAndForget(this._prefs.setBool(PrefKeys.tangSearch, this.tangSearch));
    void this.updateSearchQuery(this.query);
  }

  /** Switches between searching titles and ingredient lines, stores it, and searches the last query again. */
  toggleIngredientSearch(): void {
    this.ingredientSearch = !this.ingredientSearch;
    this._fireAndForget(this._prefs.setBool(ingredientSearchKey, this.ingredientSearch));
    void this.updateSearchQuery(this.query);
  }

  /** Results of a search that is no longer the last one (or finishes after a clear) are dropped. */
  private _setResults(text: string, found: Items[], append: boolean, more: boolean, other: boolean): void {
    if (this.query !== text) return;
    // Only the query the person stops at counts, not each prefix typed on the way to a match.
    if (!append) this._missed = found.length === 0 ? text : undefined;
    this.results = append ? [...this.results, ...found] : found;
    this.answered = text;
    this.hasMore = more;
    const locale = FlavorConstants.textLocale;
    this.otherScript = other
      ? this.tangSearch
        ? locale.searchLangHint
        : locale.searchLangHintEnglish
      : undefined;
  }

  /** The order of search results: least viewed first where counters are kept, else oldest update first. */
  private _sortOptions(): { sortColumn: string; order: string } {
    return { sortColumn: Utilities.isNotLegacy ? 'views' : 'updated', order: 'asc' };
  }

  /** The query is written in the script the chosen column is not. */
  private _writtenInOtherScript(text: string): boolean {
    const script = queryScript(text);
    return script !== undefined && (script === 'latin') !== this.tangSearch;
  }

  /**
   * Tells the server about the query left with no results (folded, with nothing about the phone), once;
   * offline it is simply not told.
   */
  private _reportMiss(): void {
    const missed = this._missed;
    this._missed = undefined;
    if (missed === undefined || !isRegistered(Api)) return;
    // Folded here already: the text as typed never leaves the phone.
    this._fireAndForget(find(Api).reportSearchMiss(foldForSearch(missed)));
  }

  private _fireAndForget(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.log.error(error instanceof Error ? error.message : String(error)));
  }
}
