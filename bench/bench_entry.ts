/**
 * The bench page: boots the legacy Hindi edition with the real browser database (SQLite in a worker on
 * OPFS) and the real server client, and exposes timed operations for `bench/run.ts` to drive.
 */
import type { DbArgs, DbOp, DbResult, SqlEngine } from '../src/app/db/db_protocol';
import { searchGramsFunction } from '../src/app/db/search_grams';
import { workerEngine } from '../src/app/db/worker_engine';
import { FlavorConstants } from '../src/app/helpers/flavor_config';
import { put } from '../src/app/helpers/registry';
import { ingredientWords } from '../src/app/helpers/search_folding';
import { Level, setLogThreshold } from '../src/app/helpers/simple_log_printer';
import { Utilities } from '../src/app/helpers/utils';
import { memoryPreferenceStore } from '../src/app/platform/preference_store';
import { Api } from '../src/app/services/api';
import { AppPreferences } from '../src/app/services/app_pref';
import { ingredientStatement } from '../src/app/services/database/recipe_statements';
import { createRecipes, DbService, insertRecipe } from '../src/app/services/dbservice';
import { RecipeSync } from '../src/app/services/recipe_sync';
import { cookPageSize } from '../src/app/views/controllers/cook_controller';
import { legacyHindiConstants } from '../src/flavors/legacyhindi_table';
import type {
  LongTasks,
  RasoiBench,
  RawPipelineReply,
  RawPipelineRequest,
  SyncBreakdown,
  Timed,
} from './bench_protocol';

FlavorConstants.setFlavor(legacyHindiConstants);
setLogThreshold(Level.warning);

/** Split of the download's time, gathered by watching the network and the worker from outside. */
const breakdown: SyncBreakdown = {
  network: 0,
  mainThread: 0,
  reads: 0,
  writes: 0,
  firstWrite: 0,
  lastCommit: 0,
  indexEnd: 0,
};
let syncStarted = 0;
let lastQueued = 0;
/** When the worker committed its last page: it stores one at a time, so the next began no earlier. */
let workerFree = 0;
/** When each static file's body arrived, oldest first; each page's read takes the oldest. */
const bodiesArrived: number[] = [];

/** The browser engine, with the time of each page's read and transaction noted. */
function timedEngine(): SqlEngine {
  const engine = workerEngine();
  return {
    request<K extends DbOp>(op: K, args: DbArgs<K>): Promise<DbResult<K>> {
      if (op !== 'readRecipePage' && op !== 'storeRecipePage') return engine.request(op, args);
      const sent = performance.now();
      if (op === 'readRecipePage') {
        const arrived = bodiesArrived.shift();
        if (arrived !== undefined) breakdown.mainThread += sent - arrived;
      } else {
        if (syncStarted && !breakdown.firstWrite) breakdown.firstWrite = sent - syncStarted;
        lastQueued = sent;
      }
      return engine.request(op, args).then((result) => {
        // A page is read beside the worker's queue, the next while one is stored; the worker stores one
        // page at a time, each from when it was sent or the one before committed, whichever was later.
        if (op === 'readRecipePage') breakdown.reads += performance.now() - sent;
        else {
          const began = Math.max(sent, workerFree);
          workerFree = performance.now();
          breakdown.writes += workerFree - began;
        }
        return result;
      });
    },
  };
}

/** Watches the page's long tasks from now on; `stop` gives what it saw. */
function watchLongTasks(): { stop: () => LongTasks } {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      for (const entry of observer.takeRecords()) durations.push(entry.duration);
      observer.disconnect();
      return { count: durations.length, longest: Math.round(Math.max(0, ...durations)) };
    },
  };
}

const nativeFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const start = performance.now();
  const response = await nativeFetch(input, init);
  if (!String(input instanceof Request ? input.url : input).endsWith('.json.gz')) return response;
  const bytes = await response.arrayBuffer();
  const arrived = performance.now();
  bodiesArrived.push(arrived);
  breakdown.network += arrived - start;
  return new Response(bytes, { status: response.status, headers: response.headers });
};

// An empty store of its own: the download's resume points are written there, never read back.
put(new AppPreferences(memoryPreferenceStore(), undefined));
const db = put(new DbService(undefined, timedEngine));
put(new Api());
const sync = put(new RecipeSync());

async function timed<T>(run: () => Promise<T>): Promise<Timed<T>> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

/**
 * The bare pipeline's search index of the titles, made after its last file: a trigram index and an index
 * of the one- and two-letter pieces of each title, and the covering index short searches walk, as the
 * app has them, but of the titles alone (the bare rows keep no folded forms).
 */
const bareSearchIndex: readonly string[] = [
  "CREATE VIRTUAL TABLE recipes_search USING fts5(name, tang, content='', contentless_delete=1, " +
    "tokenize='trigram remove_diacritics 0 case_sensitive 0')",
  "CREATE VIRTUAL TABLE recipes_short USING fts5(name_grams, tang_grams, content='', contentless_delete=1, " +
    "tokenize='ascii')",
  'INSERT INTO recipes_search (rowid, name, tang) SELECT rowid, name, tang FROM recipes',
  `INSERT INTO recipes_short (rowid, name_grams, tang_grams) SELECT rowid, ${searchGramsFunction}(name), ` +
    `${searchGramsFunction}(tang) FROM recipes`,
  'CREATE INDEX recipes_search_order ON recipes (updated, deleted, veg, name, tang, id)',
];

function rawPipeline(appBinder: boolean): Promise<Timed<RawPipelineReply & { ok: true }>['value']> {
  const worker = new Worker(new URL('./raw_pipeline_worker.ts', import.meta.url), { type: 'module' });
  const request: RawPipelineRequest = {
    staticPath: new URL(Utilities.staticPath, location.href).href,
    createTable: createRecipes,
    insert: insertRecipe,
    appBinder,
    index: bareSearchIndex,
  };
  return new Promise((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<RawPipelineReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.error));
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
    worker.postMessage(request);
  });
}

const bench: RasoiBench = {
  async sync() {
    const start = performance.now();
    for (const key of Object.keys(breakdown) as (keyof SyncBreakdown)[]) breakdown[key] = 0;
    bodiesArrived.length = 0;
    syncStarted = start;
    const longTasks = watchLongTasks();
    return timed(async () => {
      const ok = await sync.syncRecipes(0, true);
      const queuedMs = performance.now() - start;
      // Bulk writes resolve once queued; the worker runs requests in order, so this count comes after
      // the last commit.
      const count = await db.getCount();
      breakdown.lastCommit = workerFree - lastQueued;
      // The download is over once searches find every recipe through the index, as after a download in
      // the app: the catch-up that follows the download has nothing left to index but may still add the
      // covering index.
      await db.updateSearchIndex();
      breakdown.indexEnd = performance.now() - workerFree;
      return {
        ok,
        count,
        downloaded: sync.downloaded.get(),
        total: sync.total.get(),
        queuedMs,
        breakdown: { ...breakdown },
        longTasks: longTasks.stop(),
      };
    });
  },
  async rawPipeline(options = {}) {
    const reply = await rawPipeline(options.appBinder === true);
    return { ms: reply.ms, value: reply.outcome };
  },
  count: () => db.getCount(),
  fetchAll: () => timed(async () => (await db.fetchItems('name', '%')).length),
  search: (term) => timed(async () => (await db.fetchItems('tang', term)).length),
  cook: (have) =>
    timed(async () => {
      const found = await db.fetchCookable(have, {
        sortColumn: 'updated',
        order: 'asc',
        limit: cookPageSize,
      });
      return { rows: found.length, complete: found.filter((f) => f.missing.length === 0).length };
    }),
  ingredientStatement: (words) =>
    timed(async () => {
      const { sql, params } = ingredientStatement(
        ingredientWords(words.join(' ')),
        { limit: cookPageSize },
        false,
      );
      const { engine } = await db.database;
      return (await engine.request('query', { sql, params })).length;
    }),
};
window.rasoiBench = bench;

// Opening the database (worker start, OPFS pool) is not part of any measurement.
db.getCount().then(
  () => {
    document.getElementById('status')!.textContent = 'ready';
  },
  (error: unknown) => {
    document.getElementById('status')!.textContent = `failed: ${String(error)}`;
  },
);
