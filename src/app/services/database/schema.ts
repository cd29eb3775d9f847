/**
 * The recipe database's schema: the tables a new file starts with and every later change, in order.
 * Opening a file takes it through the changes it has not had yet.
 */
import type { SqlBatchStep, SqlEngine } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { foldIngredients, foldTitle } from './recipe_statements';

// The key columns are TEXT, not STRING (which SQLite gives NUMERIC affinity), so that ids made only
// of digits, such as "0042", are kept as the text they are; every other word is as first shipped.
/** The recipe table as every edition creates it. */
export const createRecipes =
  '        CREATE TABLE recipes (\n        id TEXT PRIMARY KEY, \n        name TEXT NOT NULL, \n' +
  '        tang TEXT NOT NULL, \n        author TEXT, \n        updated INTEGER,\n' +
  '        deleted INTEGER DEFAULT 0,\n        prefix TEXT,\n        veg INTEGER,\n        ing BLOB, \n' +
  '        quantity BLOB,\n        tags BLOB,\n        steps BLOB,\n       UNIQUE (id) ON CONFLICT REPLACE)\n      ';
const createFavs =
  '        CREATE TABLE favs (\n        recipe_id TEXT PRIMARY KEY, \n        fav INTEGER\n      )\n      ';
const createDaily =
  '        CREATE TABLE daily (\n        type TEXT, \n        start INTEGER,\n        end INTEGER,\n' +
  '        recipes BLOB\n      )\n      ';
const createStats =
  '        CREATE TABLE stats (\n        stat_id TEXT PRIMARY KEY, \n        views INTEGER,\n' +
  '        shares INTEGER\n      )\n      ';

const schemaVersion = 1;

/** One schema change after the first version: run once, in one transaction with its version stamp. */
interface Migration {
  readonly version: number;
  readonly name: string;
  /** The steps, built from the database as it is before the change. */
  steps(engine: SqlEngine, fresh: boolean): Promise<SqlBatchStep[]>;
}

/**
 * Every schema change, in order; a new file is created at version 1 and then taken through all of them,
 * so old and new files always end with the same schema. Append new changes at the end.
 */
const migrations: readonly Migration[] = [
  {
    version: 2,
    name: 'folded titles for spelling-tolerant search',
    async steps(engine, fresh) {
      const rows = fresh ? [] : await engine.request('query', { sql: 'SELECT id, name, tang FROM recipes' });
      return [
        { sql: 'ALTER TABLE recipes ADD COLUMN name_fold TEXT', params: [[]] },
        { sql: 'ALTER TABLE recipes ADD COLUMN tang_fold TEXT', params: [[]] },
        {
          sql: 'UPDATE recipes SET name_fold = ?, tang_fold = ? WHERE id = ?',
          params: rows.map((row) => [foldTitle(row.name), foldTitle(row.tang), row.id]),
        },
      ];
    },
  },
  {
    version: 3,
    name: 'folded ingredient lines for ingredient search',
    async steps(engine, fresh) {
      const rows = fresh ? [] : await engine.request('query', { sql: 'SELECT id, ing FROM recipes' });
      return [
        { sql: 'ALTER TABLE recipes ADD COLUMN ing_fold TEXT', params: [[]] },
        {
          sql: 'UPDATE recipes SET ing_fold = ? WHERE id = ?',
          params: rows.map((row) => [foldIngredients(row.ing), row.id]),
        },
      ];
    },
  },
  {
    version: 4,
    name: 'shopping list',
    // No foreign key to recipes: a full re-download replaces every recipe row, and the list must stay.
    async steps() {
      return [
        {
          sql:
            'CREATE TABLE shopping (row_id INTEGER PRIMARY KEY, recipe_id TEXT, ' +
            "recipe_title TEXT NOT NULL DEFAULT '', ingredient TEXT NOT NULL, quantity TEXT NOT NULL DEFAULT '', " +
            'done INTEGER NOT NULL DEFAULT 0, added INTEGER NOT NULL)',
          params: [[]],
        },
      ];
    },
  },
  {
    version: 5,
    name: 'trigram index of the titles for keystroke search',
    // Only the empty index and what keeps it true: the stored rows are indexed afterwards, a slice at a
    // time (see `search_index_schedule`). and searches scan the rows not indexed yet.
    async steps() {
      const { searchIndexSchema } = await import('../search_index');
      return searchIndexSchema.map((sql) => ({ sql, params: [[]] }));
    },
  },
  {
    version: 6,
    name: 'index of one- and two-letter pieces of the titles for short searches',
    // Both indexes are then built afresh in the background (see `search_index_schedule`).
    async steps() {
      const { shortIndexSchema } = await import('../search_index');
      return shortIndexSchema.map((sql) => ({ sql, params: [[]] }));
    },
  },
  {
    version: 7,
    name: 'planner, notes, cooked log and shopping lines that travel between phones',
    // Loaded only by the one open that makes the change.
    async steps(engine) {
      const { personalDataSteps } = await import('./personal_schema');
      return personalDataSteps(engine);
    },
  },
];

/** The database file of the edition. */
export function databaseFileName(isNotLegacy: boolean = Utilities.isNotLegacy): string {
  return isNotLegacy ? 'recipes.db' : 'new_recipes.db';
}

/** An open database and the edition its schema was made for. */
export interface OpenDatabase {
  readonly engine: SqlEngine;
  readonly isNotLegacy: boolean;
  /** The open found the file as this code keeps it: it created and changed nothing. */
  readonly asFound?: boolean;
}

/** Opens or creates the edition's database file and brings its schema up to date. */
export async function initializeDatabase(engine: SqlEngine, log: Logger): Promise<OpenDatabase> {
  log.verbose('initializeDatabase');
  const isNotLegacy = Utilities.isNotLegacy;
  const { userVersion } = await engine.request('open', { fileName: databaseFileName(isNotLegacy) });
  if (userVersion === 0) await createDb(engine, isNotLegacy, log);
  await migrate(engine, Math.max(userVersion, schemaVersion), userVersion === 0, log);
  const asFound = userVersion !== 0 && migrations.every((migration) => migration.version <= userVersion);
  return { engine, isNotLegacy, asFound };
}

/** Takes the file from `version` through every later schema change; each keeps all stored rows. */
async function migrate(engine: SqlEngine, version: number, fresh: boolean, log: Logger): Promise<void> {
  for (const migration of migrations) {
    if (migration.version <= version) continue;
    log.info(`_migrate | args: [${migration.version}, ${migration.name}]`);
    const steps = await migration.steps(engine, fresh);
    // The version stamp commits with the change, so a half-done change is never taken as done.
    steps.push({ sql: `PRAGMA user_version = ${migration.version}`, params: [[]] });
    await engine.request('batch', { steps });
  }
}

async function createDb(engine: SqlEngine, isNotLegacy: boolean, log: Logger): Promise<void> {
  log.verbose('_createDb');
  const statements = [createRecipes, createFavs, ...(isNotLegacy ? [createDaily, createStats] : [])];
  // One transaction with the version stamp, so a half-created file is never taken as ready.
  const steps: SqlBatchStep[] = [...statements, `PRAGMA user_version = ${schemaVersion}`].map((sql) => ({
    sql,
    params: [[]],
  }));
  await engine.request('batch', { steps });
}
