/**
 * The bare download pipeline the app's first sync is measured against: in a dedicated worker with the
 * same SQLite engine and storage (sqlite-wasm, OPFS SAH pool), fetch each static file, gunzip it with
 * DecompressionStream, JSON.parse it and store its recipes in one transaction of one prepared insert,
 * the next file downloading while one is stored; after the last file, build the titles' search index in
 * one go. No checks, no records, no messages between threads.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/app/db/db_protocol';
import { createRowBinder } from '../src/app/db/row_binder';
import { searchGrams, searchGramsFunction } from '../src/app/db/search_grams';
import type { RawPipelineReply, RawPipelineRequest } from './bench_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface RawRecipe {
  _id: string;
  name: string;
  tang: string;
  updated: number;
  deleted?: boolean;
  prefix?: string;
  author?: string;
  veg: boolean;
  ing: string[];
  quantity: string[];
  tags: string[];
  steps: string[];
}

const sqlite3 = sqlite3InitModule();
const engine = sqlite3.then((module) => module.installOpfsSAHPoolVfs({ name: 'rasoi-bench-raw' }));

async function run(request: RawPipelineRequest): Promise<RawPipelineReply> {
  const pool = await engine;
  pool.unlink('/raw.db');
  const db = new pool.OpfsSAHPoolDb('/raw.db');
  // The short-piece index takes its pieces from the app's own function, as the app's index does.
  db.createFunction(searchGramsFunction, (_: number, ...titles: unknown[]) => searchGrams(...titles), {
    arity: -1,
    deterministic: true,
  });
  db.exec(request.createTable);
  const insert = db.prepare(request.insert);
  const appBinder = request.appBinder ? createRowBinder(await sqlite3) : undefined;
  const bind = (values: SqlValue[]) => {
    if (appBinder) appBinder(insert, values);
    else insert.bind(values);
  };
  const outcome = { count: 0, network: 0, decode: 0, inserts: 0, index: 0 };
  const download = async (n: number) => {
    const response = await fetch(`${request.staticPath}/${n}.json.gz`);
    if (!response.ok || !response.body) throw new Error(`${n}.json.gz: HTTP ${response.status}`);
    const unzipped = response.body.pipeThrough(new DecompressionStream('gzip'));
    return new Response(unzipped).text();
  };
  const start = performance.now();
  let next = download(1);
  for (let n = 1; ; n++) {
    const t0 = performance.now();
    const text = await next;
    const t1 = performance.now();
    const file = JSON.parse(text) as { next: unknown; recipes: RawRecipe[] };
    const last = file.next === null || file.next === undefined;
    // The next file downloads while this one is stored.
    if (!last) next = download(n + 1);
    const t2 = performance.now();
    db.exec('BEGIN');
    for (const r of file.recipes) {
      bind([
        r._id,
        r.name,
        r.tang,
        r.updated,
        r.deleted ? 1 : 0,
        r.prefix ?? '',
        r.author ?? null,
        r.veg ? 1 : 0,
        JSON.stringify(r.ing),
        JSON.stringify(r.quantity),
        JSON.stringify(r.tags),
        JSON.stringify(r.steps),
      ]);
      insert.step();
      insert.reset(true);
    }
    db.exec('COMMIT');
    const t3 = performance.now();
    outcome.count += file.recipes.length;
    outcome.network += t1 - t0;
    outcome.decode += t2 - t1;
    outcome.inserts += t3 - t2;
    if (last) break;
  }
  const indexStart = performance.now();
  db.exec('BEGIN');
  for (const sql of request.index) db.exec(sql);
  db.exec('COMMIT');
  outcome.index = performance.now() - indexStart;
  const ms = performance.now() - start;
  insert.finalize();
  db.close();
  return { ok: true, ms, outcome };
}

scope.addEventListener('message', (event: MessageEvent<RawPipelineRequest>) => {
  run(event.data).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) } satisfies RawPipelineReply),
  );
});
