/**
 * The bench page: boots the legacy Hindi edition with the real browser database (SQLite in a worker on
 * OPFS) and the real server client, and exposes timed operations for `bench/run.ts` to drive.
 */
import type { DbArgs, DbOp, DbResult, SqlEngine } from '../src/app/db/db_protocol';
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
  RasoiBench,
  RawPipelineReply,
  RawPipelineRequest,
  SyncBreakdown,
  Timed,
} from './bench_protocol';

FlavorConstants.setFlavor(legacyHindiConstants);
setLogThreshold(Level.warning);

/** Split of the download's time, gathered by watching the network and the worker from outside. */
const breakdown: SyncBreakdown = { network: 0, mainThread: 0, writes: 0, firstWrite: 0, lastCommit: 0 };
let syncStarted = 0;
let lastQueued = 0;
let lastCommitted = 0;
/** When each static file's body arrived, oldest first; each page's write takes the oldest. */
const bodiesArrived: number[] = [];

/** The browser engine, with the time of each transaction noted. */
function timedEngine(): SqlEngine {
  const engine = workerEngine();
  return {
    request<K extends DbOp>(op: K, args: DbArgs<K>): Promise<DbResult<K>> {
      if (op !== 'batch') return engine.request(op, args);
      const sent = performance.now();
      // The next file is already on its way while a page is checked, so its body may come before the
      // page is done: its own work starts at the later of the two.
      const arrived = bodiesArrived.shift();
      if (arrived !== undefined) breakdown.mainThread += sent - Math.max(arrived, lastQueued);
      if (syncStarted && !breakdown.firstWrite) breakdown.firstWrite = sent - syncStarted;
      lastQueued = sent;
      return engine.request(op, args).then((result) => {
        // The worker runs one request at a time: this one began when it arrived or when the one before
        // it committed, whichever was later.
        const began = Math.max(sent, lastCommitted);
        lastCommitted = performance.now();
        breakdown.writes += lastCommitted - began;
        return result;
      });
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

function rawPipeline(appBinder: boolean): Promise<Timed<RawPipelineReply & { ok: true }>['value']> {
  const worker = new Worker(new URL('./raw_pipeline_worker.ts', import.meta.url), { type: 'module' });
  const request: RawPipelineRequest = {
    staticPath: new URL(Utilities.staticPath, location.href).href,
    createTable: createRecipes,
    insert: insertRecipe,
    appBinder,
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
    Object.assign(breakdown, { network: 0, mainThread: 0, writes: 0, firstWrite: 0, lastCommit: 0 });
    bodiesArrived.length = 0;
    syncStarted = start;
    // The search index catches up after the download, outside this figure; held until it is taken, so
    // its writes are not counted as the download's.
    const releaseSearchIndex = db.holdSearchIndex();
    return timed(async () => {
      const ok = await sync.syncRecipes(0, true);
      const queuedMs = performance.now() - start;
      // Bulk writes resolve once queued; the worker runs requests in order, so this count comes after
      // the last commit.
      const count = await db.getCount();
      breakdown.lastCommit = lastCommitted - lastQueued;
      releaseSearchIndex();
      return {
        ok,
        count,
        downloaded: sync.downloaded.get(),
        total: sync.total.get(),
        queuedMs,
        breakdown: { ...breakdown },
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
