/**
 * The finding bench page: the real search page and home list over the real browser database (SQLite in
 * a worker on OPFS), with timing hooks for `bench/finding_bench.ts`.
 */
import '@ionic/react/css/core.css';
import '../src/app/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { reaction, runInAction } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { phoneticRankFunction, sqlPhoneticRank } from '../src/app/db/phonetic_rank';
import { searchGrams, searchGramsFunction } from '../src/app/db/search_grams';
import { FlavorConstants } from '../src/app/helpers/flavor_config';
import { put } from '../src/app/helpers/registry';
import { foldForSearch } from '../src/app/helpers/search_folding';
import { searchQuery } from '../src/app/helpers/search_phonetic';
import { Level, setLogThreshold } from '../src/app/helpers/simple_log_printer';
import { getTheme, themeToCssVariables } from '../src/app/helpers/theme';
import { memoryAnalyticsSink, setAnalyticsSink } from '../src/app/platform/analytics_sink';
import { memoryConnectivity } from '../src/app/platform/connectivity';
import { memoryPackageInfo } from '../src/app/platform/package_info';
import { memoryPreferenceStore } from '../src/app/platform/preference_store';
import { memoryPushMessaging, setPushMessaging } from '../src/app/platform/push_messaging';
import { memoryRemoteConfig } from '../src/app/platform/remote_config';
import { memoryStatusBar } from '../src/app/platform/status_bar';
import { Api } from '../src/app/services/api';
import { AppPreferences } from '../src/app/services/app_pref';
import { DbService, fetchItemsStatement, recipeColumns } from '../src/app/services/dbservice';
import { FcmNotificationService } from '../src/app/services/fcm_notification';
import { RecipeSync } from '../src/app/services/recipe_sync';
import {
  createSearchOrderIndex,
  searchFirstTryStatement,
  searchIndexSchema,
  shortIndexSchema,
  titleIndexMatch,
} from '../src/app/services/search_index';
import { FavouritesController } from '../src/app/views/controllers/favourites_controller';
import { GlobalSettingsController } from '../src/app/views/controllers/global_setting_controller';
import { firstPageSize } from '../src/app/views/controllers/recipelist_controller';
import { SearchController, searchPageSize } from '../src/app/views/controllers/search_controller';
import { LegacyRecipeList } from '../src/app/views/screens/legacy_home';
import { ItemSearchDelegate } from '../src/app/views/widgets/search_delegate';
import { legacyHindiConstants } from '../src/flavors/legacyhindi_table';
import type { BareRun, FindingBench, Keystroke } from './finding_protocol';

// These settings run while the module loads, ahead of `boot()`, so the services and screens built
// later find the flavour, log level and in-memory sinks already in place.
FlavorConstants.setFlavor(legacyHindiConstants);
setLogThreshold(Level.warning);
setupIonicReact({ mode: 'md' });
setPushMessaging(memoryPushMessaging());
setAnalyticsSink(memoryAnalyticsSink());
for (const [name, value] of Object.entries(themeToCssVariables(getTheme('light', false)))) {
  document.documentElement.style.setProperty(name, value);
}

/**
 * The element outlives the React roots mounted in it, so `untilPainted` can observe it and the row
 * lookups can search it whichever screen is up.
 */
const rootElement = document.getElementById('root') as HTMLElement;
/**
 * Undefined while no screen is mounted. `homeList` clears it when done; `openSearch` leaves its
 * root up because `type` works on that page.
 */
let root: Root | undefined;
let db: DbService;
let sync: RecipeSync;
let search: SearchController;
/**
 * Calls of `db.fetchItems` that have not settled yet. The wrapper in `boot` keeps it, and the
 * waits treat 0 as "no read under way".
 */
let inFlight = 0;
/**
 * Overwritten whenever a read settles, so when several overlap it describes the one that settled
 * last.
 */
let lastFetch = { started: 0, ended: 0 };
/** When the search controller last took a new list of results. */
let lastResults = 0;
/** Looks again whether the awaited state holds; called when the search takes new results. */
let wake: (() => void) | undefined;

/** Resolves after the next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Waits until `done` holds (checked on every DOM change, once a frame and when the search takes new
 * results), then for the next paint; gives the time `done` was first seen to hold (the DOM change that
 * made it so, or the results that left the page as it was).
 */
async function untilPainted(done: () => boolean): Promise<number> {
  // Stands as the answer when `done` already holds on entry; otherwise the first successful check
  // replaces it.
  let committed = performance.now();
  if (!done()) {
    await new Promise<void>((resolve) => {
      let frame = 0;
      // Three callers share `check`: the observer, the frame loop and `wake`. Once one has
      // succeeded, the others get true and must not move `committed` to a later time.
      let held = false;
      const check = () => {
        if (held) return true;
        if (!done()) return false;
        held = true;
        committed = performance.now();
        observer.disconnect();
        cancelAnimationFrame(frame);
        resolve();
        return true;
      };
      const observer = new MutationObserver(() => check());
      // Row text can change inside nodes that stay in place, which only `characterData` reports.
      // Attributes are not observed; a state that depends on them is found by the frame loop.
      observer.observe(rootElement, { childList: true, subtree: true, characterData: true });
      const tick = () => {
        // Keeps asking once a frame, because some awaited states, such as `inFlight` falling to 0,
        // touch no DOM node. The loop ends when `check` gives true.
        if (!check()) frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
      // Results that leave the page as it was (nothing found again) change nothing in the DOM.
      wake = () => void check();
    });
    // There is one `wake` slot, so waits must follow one another: a second wait running at the
    // same time would overwrite the first one's hook.
    wake = undefined;
  }
  // The returned time lies before this paint. Callers that want the painted time read the clock
  // themselves after awaiting.
  await painted();
  return committed;
}

const rowNames = () => [...rootElement.querySelectorAll('.rasoi-recipe-row .rasoi-recipe-name')];

/**
 * Assigns `db`, `sync` and `search`, which the bench methods use without checking, so it has to
 * finish before any of them is called.
 */
async function boot(): Promise<void> {
  const preferences = put(
    await AppPreferences.getInstance({ store: memoryPreferenceStore(), remoteConfig: memoryRemoteConfig() }),
  );
  void preferences;
  put(new FcmNotificationService(memoryPushMessaging()));
  db = put(new DbService());
  put(new Api());
  sync = put(new RecipeSync());
  put(
    new GlobalSettingsController(memoryPackageInfo().value, {
      connectivity: memoryConnectivity('wifi'),
      statusBar: memoryStatusBar(),
    }),
  );
  put(new FavouritesController());
  // Every database read of the screens is counted, so a measurement knows when the last one is back.
  const fetchItems = db.fetchItems.bind(db);
  // The wrapper sits on the instance and hides the class's method. The original was bound first
  // because it is now called as a plain function and would lose its `this`.
  db.fetchItems = (...args) => {
    inFlight += 1;
    const started = performance.now();
    // `finally` runs for a failed read too; otherwise one rejection would leave `inFlight` above 0
    // and every wait for 0 would hang. It also runs before the caller receives the rows, so the
    // count is already down when the results are stored.
    return fetchItems(...args).finally(() => {
      inFlight -= 1;
      lastFetch = { started, ended: performance.now() };
    });
  };
  search = put(new SearchController());
  // MobX compares the value by identity here, so a new list fires this even if it is as empty as
  // the one before.
  reaction(
    () => search.results,
    () => {
      lastResults = performance.now();
      wake?.();
    },
  );
  // The page becomes ready only after the database has answered once; if it cannot, `boot` rejects
  // and the status shows the failure.
  await db.getCount();
}

/**
 * Filled by `prepareBare`, which must run before `bare` and `bareHomePage`, since both assert that
 * it is set.
 */
let bareDb: InstanceType<Awaited<ReturnType<typeof sqlite3InitModule>>['oo1']['DB']> | undefined;

const bench: FindingBench = {
  async sync() {
    await sync.syncRecipes(0, true);
    const count = await db.getCount();
    // The search index catches up after the download; searches are measured once it has.
    const start = performance.now();
    await db.updateSearchIndex();
    const indexMs = performance.now() - start;
    // The titles the worker holds for keystrokes, read for the first time (both scripts).
    const titlesStart = performance.now();
    // The same sort as `bare` uses for its statements.
    await db.prepareTitleSearch({ sortColumn: 'updated', order: 'asc' });
    return { count, indexMs, titlesMs: performance.now() - titlesStart };
  },

  async homeList() {
    // Rows left by an earlier screen would satisfy the wait below at once and give a time near
    // zero.
    root?.unmount();
    root = createRoot(rootElement);
    const start = performance.now();
    root.render(
      <IonApp>
        <LegacyRecipeList where="name" whereArgs="%" title="all recipes" />
      </IonApp>,
    );
    await untilPainted(() => rowNames().length > 0);
    // Read after the wait, so it includes the paint; the commit time that `untilPainted` returns
    // is not used here.
    const ms = performance.now() - start;
    const rows = rowNames().length;
    // `firstIds` holds names in this result, taken from the rendered rows. `wholeListQuery` and
    // `bareHomePage` give names as well, so the three can be compared.
    const firstIds = [...rootElement.querySelectorAll('[data-index]')].slice(0, 5).map((row) => {
      const name = row.querySelector('.rasoi-recipe-name')?.textContent ?? '';
      return name;
    });
    // Let the rest of the list arrive before the next run starts.
    await untilPainted(() => inFlight === 0);
    root.unmount();
    root = undefined;
    return { ms, rows, firstIds };
  },

  async wholeListQuery() {
    const start = performance.now();
    // Goes through the counting wrapper with no limit, so the time covers the complete service
    // call, whereas `bareHomePage` times a statement run directly.
    const items = await db.fetchItems('name', '%');
    return {
      ms: performance.now() - start,
      rows: items.length,
      firstIds: items.slice(0, 5).map((i) => i.name),
    };
  },

  async openSearch() {
    root?.unmount();
    root = createRoot(rootElement);
    root.render(
      <IonApp>
        <div className="rasoi-page" style={{ position: 'absolute', inset: 0 }}>
          <ItemSearchDelegate onClose={() => undefined} />
        </div>
      </IonApp>,
    );
    // `type` looks the input up once at its start, so it must exist before this method returns.
    await untilPainted(() => rootElement.querySelector('input') !== null);
  },

  async type(steps, atFrameStart = false) {
    const input = rootElement.querySelector('input') as HTMLInputElement;
    // React keeps its own record of an input's value through a property on the element. Setting
    // `input.value` directly would update that record, and React would then ignore the event as no
    // change; the prototype's setter goes round it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const results: Keystroke[] = [];
    for (const step of steps) {
      if (step.fresh) {
        (rootElement.querySelector('button[aria-label="Clear"]') as HTMLButtonElement).click();
        // The controller offers a toggle, so it is called only when the script differs. This
        // happens on fresh steps alone: a following step must carry the same `tang` as the one
        // before, since its value is just copied into the result.
        if (search.tangSearch !== step.tang) search.toggleSearchLanguage();
        // Lets reads and rows of the previous query go first, so they cannot be counted towards
        // the next key.
        await untilPainted(() => inFlight === 0 && rowNames().length === 0);
      }
      const query = step.text.toLowerCase();
      // Set inside `press`, so the wait for a frame's start is not part of the measured time.
      let start = 0;
      const press = () => {
        performance.mark(`key ${step.text}`);
        start = performance.now();
        setValue?.call(input, step.text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      // At a frame's start: as the browser hands over a key pressed while the last frame was drawn.
      if (atFrameStart) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve(press())));
      else press();
      const committed = await untilPainted(() => {
        // While a read is out or the controller still holds another text, the rows on the page may
        // belong to the previous keystroke. The comparison is in lower case: typing "Dal" waits
        // for "dal".
        if (inFlight > 0 || search.query !== query) return false;
        const first = search.results[0];
        // With no results there is no row to compare, so the information element marks the end.
        if (!first) return rootElement.querySelector('.rasoi-info') !== null;
        // The controller has its results before React has drawn them; matching the first row's
        // text shows that the page has caught up.
        return rowNames()[0]?.textContent === first.name;
      });
      const ms = performance.now() - start;
      performance.mark(`painted ${step.text}`);
      // Times share the origin `start`, except `dbMs`, which is a duration. With a key at 1000, a
      // read from 1004 to 1011, results at 1012, rows in the DOM at 1020 and paint at 1030: queued
      // 4, db 7, results 12, committed 20, ms 30.
      results.push({
        committedMs: committed - start,
        resultsMs: lastResults - start,
        dbMs: lastFetch.ended - lastFetch.started,
        queuedMs: lastFetch.started - start,
        text: step.text,
        tang: step.tang,
        ms,
        rows: rowNames().length,
        firstIds: search.results.slice(0, searchPageSize).map((r) => r.id),
      });
    }
    runInAction(() => search.clearSearch());
    return results;
  },

  async prepareBare() {
    // A repeated call keeps the existing copy and only counts it, so recipes synced afterwards do
    // not appear in it.
    if (bareDb) return Number(bareDb.selectValue('SELECT COUNT(*) FROM recipes'));
    const sqlite3 = await sqlite3InitModule();
    bareDb = new sqlite3.oo1.DB(':memory:', 'c');
    bareDb.exec(
      'CREATE TABLE recipes (id TEXT PRIMARY KEY, name TEXT NOT NULL, tang TEXT NOT NULL, author TEXT, ' +
        'updated INTEGER, deleted INTEGER DEFAULT 0, prefix TEXT, veg INTEGER, ing BLOB, quantity BLOB, ' +
        'tags BLOB, steps BLOB, name_fold TEXT, tang_fold TEXT, ing_fold TEXT, UNIQUE (id) ON CONFLICT REPLACE); ' +
        'CREATE TABLE favs (recipe_id TEXT PRIMARY KEY, fav INTEGER)',
    );
    const rows = await db.fetchItems('name', '%', { order: 'asc' });
    // This one list gives the column names, the placeholders and the order of the bound values,
    // which therefore cannot drift apart.
    const columns = [...recipeColumns, 'name_fold', 'tang_fold'];
    const insert = bareDb.prepare(
      `INSERT INTO recipes (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    bareDb.transaction(() => {
      for (const item of rows) {
        const map: Record<string, string | number | null> = {
          ...(item.toMap() as Record<string, string | number | null>),
          name_fold: foldForSearch(item.name),
          tang_fold: foldForSearch(item.tang),
        };
        // Binding is by position, and a field missing from the map is stored as NULL. `stepReset`
        // runs the insert and readies the statement for the next row.
        insert.bind(columns.map((c) => map[c] ?? null)).stepReset();
      }
    });
    insert.finalize();
    // The same search index as the app's database, complete.
    bareDb.createFunction(searchGramsFunction, (_, title, folded) => searchGrams(title, folded), {
      arity: 2,
      deterministic: true,
    });
    // The phonetic layers of the statement, as the app's engine has them.
    bareDb.createFunction(
      phoneticRankFunction,
      (_, keys, title, startOnly) => sqlPhoneticRank(keys, title, startOnly),
      { arity: 3, deterministic: true },
    );
    // The functions registered above must exist by now, because the fill calls the grams function
    // for both scripts.
    bareDb.transaction(() => {
      for (const sql of [...searchIndexSchema, ...shortIndexSchema]) bareDb!.exec(sql);
      // Both index tables take over the recipes' rowids, so a match in them leads back to its
      // recipe. Rowids in the fresh table count up from 1, so after 20,000 recipes `indexed_upto`
      // is 20000.
      bareDb!.exec(
        'INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) ' +
          'SELECT rowid, name, tang, name_fold, tang_fold FROM recipes; ' +
          'INSERT INTO recipes_short (rowid, name_grams, tang_grams) ' +
          `SELECT rowid, ${searchGramsFunction}(name, name_fold), ${searchGramsFunction}(tang, tang_fold) FROM recipes; ` +
          'UPDATE search_index SET indexed_upto = (SELECT max(rowid) FROM recipes)',
      );
      bareDb!.exec(createSearchOrderIndex);
    });
    return rows.length;
  },

  async bare(text, tang): Promise<BareRun> {
    // The statements the search sends, alone: a short text's first try, then the exact and folded
    // matches from the indexes, then the full one (with the phonetic layers) when those do not fill.
    const column = tang ? 'tang' : 'name';
    const query = text.toLowerCase();
    // All the statements share these options, and `limit` is also the number of rows that counts
    // as a filled page below.
    const opts = {
      sortColumn: 'updated',
      order: 'asc',
      literalMatch: true,
      foldedMatch: true,
      rowFieldsOnly: true,
      limit: searchPageSize,
    };
    const short = searchFirstTryStatement(column, query, opts, false);
    const normalised = searchQuery(query);
    const folded = fetchItemsStatement(column, query, opts, false, titleIndexMatch, normalised, false);
    const { sql, params } = fetchItemsStatement(column, query, opts, false, titleIndexMatch, normalised);
    // Started after the statements are built, so only running them and reading their rows is
    // timed.
    const start = performance.now();
    // A later statement replaces the rows and does not add to them. With a limit of 20, a first
    // try giving 8 rows leads to the folded statement; if that gives 20 the full one is skipped,
    // if 15 the full one's rows are the answer.
    let rows = short ? bareDb!.selectObjects(short.sql, short.params as (string | number)[]) : [];
    if (rows.length < searchPageSize)
      rows = bareDb!.selectObjects(folded.sql, folded.params as (string | number)[]);
    if (rows.length < searchPageSize) rows = bareDb!.selectObjects(sql, params as (string | number)[]);
    return { ms: performance.now() - start, firstIds: rows.map((r) => String(r.id)) };
  },

  async bareHomePage(): Promise<BareRun> {
    // The same condition as the list in `homeList`, cut to the list controller's first page.
    const { sql, params } = fetchItemsStatement('name', '%', { limit: firstPageSize }, false);
    const start = performance.now();
    const rows = bareDb!.selectObjects(sql, params as (string | number)[]);
    return { ms: performance.now() - start, firstIds: rows.map((r) => String(r.name)) };
  },
};
// Set while `boot` is still running, so its presence does not mean the bench can be used; the
// status text tells that.
window.findingBench = bench;

boot().then(
  () => {
    document.getElementById('status')!.textContent = 'ready';
  },
  (error: unknown) => {
    // The reason is put on the page, where a driver waiting for the status can read it.
    document.getElementById('status')!.textContent = `failed: ${String(error)}`;
  },
);
