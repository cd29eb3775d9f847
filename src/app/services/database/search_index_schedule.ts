/**
 * When the search index catches up with the stored recipes: after recipe writes and when the database
 * opens, in the background, except while a download holds it back so its writes do not wait behind it.
 */
import type { SqlEngineFactory } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import type { OpenDatabase } from './schema';
import { yieldToPage } from './yield_to_page';

/** Per engine factory: the search index's catch-up, while one runs. */
const indexing = new Map<SqlEngineFactory, Promise<void>>();
/** Per engine factory: how many downloads hold the catch-up back until they end. */
const indexHolds = new Map<SqlEngineFactory, number>();
/** Engine factories whose running catch-up must look again before it ends. */
const indexAgain = new Set<SqlEngineFactory>();

/** The database whose index is scheduled: its engine factory (the key) and how to reach it open. */
export interface IndexedDatabase {
  readonly engine: SqlEngineFactory;
  readonly database: () => Promise<OpenDatabase>;
  readonly log: Logger;
}

/**
 * Brings the search index up to date with the stored recipes, a slice per transaction, then makes the
 * index short searches walk; resolves once both are done (a call while it runs joins it). Searches are
 * right all along: they scan what is not indexed yet.
 */
export function updateSearchIndex(db: IndexedDatabase): Promise<void> {
  let running = indexing.get(db.engine);
  if (!running) {
    running = catchUp(db).finally(() => indexing.delete(db.engine));
    indexing.set(db.engine, running);
  }
  return running;
}

/**
 * Holds the search index's catch-up back; gives the function that lets go (the catch-up starts once the
 * last hold is let go).
 */
export function holdSearchIndex(db: IndexedDatabase): () => void {
  indexHolds.set(db.engine, (indexHolds.get(db.engine) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (indexHolds.get(db.engine) ?? 1) - 1;
    if (left > 0) indexHolds.set(db.engine, left);
    else {
      indexHolds.delete(db.engine);
      startSearchIndex(db);
    }
  };
}

/** Starts the catch-up unless a download holds it back; a running one looks again before it ends. */
export function startSearchIndex(db: IndexedDatabase): void {
  if ((indexHolds.get(db.engine) ?? 0) > 0) return;
  if (indexing.has(db.engine)) indexAgain.add(db.engine);
  updateSearchIndex(db).catch((error: unknown) =>
    db.log.warning(`updateSearchIndex | ${error instanceof Error ? error.message : String(error)}`),
  );
}

async function catchUp(db: IndexedDatabase): Promise<void> {
  const { engine } = await db.database();
  // Usually nothing is left to do; then the code that does it is not even loaded.
  const [state] = await engine.request('query', {
    sql:
      'SELECT ifnull((SELECT max(rowid) FROM recipes) > indexed_upto, 0) AS behind, ' +
      "NOT EXISTS (SELECT 1 FROM sqlite_master WHERE name = 'recipes_search_order') AS unordered " +
      'FROM search_index',
  });
  if (!indexAgain.has(db.engine) && !Number(state?.behind) && !Number(state?.unordered)) return;
  const { catchUpSearchIndex } = await import('../search_index');
  do {
    indexAgain.delete(db.engine);
    await catchUpSearchIndex(engine, yieldToPage);
    // Rows written after the last look are caught up too.
  } while (indexAgain.has(db.engine));
}
