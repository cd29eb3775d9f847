/**
 * Keystroke search over the local recipes: the query, the two stored options (script and start-only
 * matching) and the results of the search that finished last.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { FlavorConstants } from '../../../flavors/flavor_config';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { Items } from '../../models/items';
import { Analytics, AnalyticsActions, AnalyticsEvents, sendAnalyticsEvent } from '../../services/analytics';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService, vegFilter } from '../../services/dbservice';
import { GlobalSettingsController } from './global_setting_controller';

/** Query, options and results of the search page; registered once and kept for the process. */
export class SearchController {
  /** Recipes found by the last search that finished. */
  results: Items[] = [];
  /** Last non-empty query searched. */
  query = '';
  /** On: search the transliteration ("tang"); off: the name in Devanagari ("name"). */
  tangSearch = false;
  /** On: the name must start with the query; off: it may contain it anywhere. */
  startOnlySearch = false;

  private readonly log: Logger = getLogger('SearchController');
  private readonly _db: DbService;
  private readonly _prefs: AppPreferences;

  constructor() {
    this._db = find(DbService);
    this._prefs = find(AppPreferences);
    makeObservable<SearchController, '_setResults'>(this, {
      results: observableShallow,
      query: observable,
      tangSearch: observable,
      startOnlySearch: observable,
      clearSearch: action,
      toggleSearchType: action,
      toggleSearchLanguage: action,
      _setResults: action,
    });
  }

  onInit(): void {
    runInAction(() => {
      this.tangSearch = this._prefs.getBool(PrefKeys.tangSearch) ?? false;
      this.startOnlySearch = this._prefs.getBool(PrefKeys.startOnlySearch) ?? false;
    });
  }

  /** Searches `text` and shows what it finds; an empty text keeps the previous results. */
  async updateSearchQuery(text: string): Promise<void> {
    if (text.length === 0) return;
    runInAction(() => {
      this.query = text;
    });
    try {
      this._setResults(text, await this.doSearch(text));
    } catch (error) {
      // The previous results stay; a failed search shows no message.
      this.log.warning(
        `updateSearchQuery | args: [${error instanceof Error ? error.message : String(error)}]`,
      );
    }
  }

  /** The non-withdrawn recipes whose chosen column holds `text` literally, oldest update first here. */
  doSearch(text: string): Promise<Items[]> {
    void this.sendSearchEvent(text).catch(() => undefined);
    const vegMode = find(GlobalSettingsController).vegMode;
    return this._db.fetchItems(this.tangSearch ? 'tang' : 'name', text, {
      additionalFilter: vegMode ? vegFilter : null,
      sortColumn: Utilities.isNotLegacy ? 'views' : 'updated',
      order: 'asc',
      startOnlyMatch: this.startOnlySearch,
      literalMatch: true,
    });
  }

  sendSearchEvent(text: string): Promise<void> {
    return Analytics.logViewSearchResults(text);
  }

  clearSearch(): void {
    this.query = '';
    this.results = [];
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
    const locale = FlavorConstants.textLocale;
    const label = this.tangSearch ? locale.searchLangHint : locale.searchLangHintEnglish;
    this._fireAndForget(sendAnalyticsEvent(AnalyticsEvents.searchLanguage, label));
    this._fireAndForget(this._prefs.setBool(PrefKeys.tangSearch, this.tangSearch));
    void this.updateSearchQuery(this.query);
  }

  /** A search that finishes after a clear must not bring its results back. */
  private _setResults(text: string, found: Items[]): void {
    if (this.query !== text) return;
    this.results = found;
  }

  private _fireAndForget(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.log.error(error instanceof Error ? error.message : String(error)));
  }
}
