/**
 * The tables of the cook's own records (see `models/personal`) and what the shopping list needs to
 * travel between phones: an identity per line, the time of its last change and the plan entry it came
 * from. No foreign key to recipes: a full re-download replaces every recipe row, and these must stay.
 */
import type { SqlBatchStep, SqlEngine } from '../../db/db_protocol';

const tables: Readonly<Record<string, readonly string[]>> = {
  planner: [
    'CREATE TABLE planner (uid TEXT PRIMARY KEY, recipe_id TEXT NOT NULL, ' +
      "recipe_title TEXT NOT NULL DEFAULT '', day TEXT NOT NULL DEFAULT '', slot TEXT NOT NULL, " +
      'factor REAL NOT NULL DEFAULT 1, updated INTEGER NOT NULL)',
    'CREATE INDEX planner_day ON planner (day)',
  ],
  notes: [
    "CREATE TABLE notes (recipe_id TEXT PRIMARY KEY, recipe_title TEXT NOT NULL DEFAULT '', " +
      'note TEXT NOT NULL, updated INTEGER NOT NULL)',
  ],
  cooked: [
    'CREATE TABLE cooked (uid TEXT PRIMARY KEY, recipe_id TEXT NOT NULL, ' +
      "recipe_title TEXT NOT NULL DEFAULT '', cooked_at INTEGER NOT NULL, rating INTEGER, updated INTEGER NOT NULL)",
    'CREATE INDEX cooked_recipe ON cooked (recipe_id, cooked_at)',
  ],
};

const shoppingColumns: Readonly<Record<string, string>> = {
  uid: 'ALTER TABLE shopping ADD COLUMN uid TEXT',
  updated: 'ALTER TABLE shopping ADD COLUMN updated INTEGER NOT NULL DEFAULT 0',
  plan_uid: 'ALTER TABLE shopping ADD COLUMN plan_uid TEXT',
};

/**
 * The steps of the schema change that adds them, built from what the file already has: only what is
 * missing is made.
 */
export async function personalDataSteps(engine: SqlEngine): Promise<SqlBatchStep[]> {
  const present = new Set(
    (await engine.request('query', { sql: "SELECT name FROM sqlite_master WHERE type = 'table'" })).map(
      (row) => String(row.name),
    ),
  );
  const columns = new Set(
    (await engine.request('query', { sql: 'PRAGMA table_info(shopping)' })).map((row) => String(row.name)),
  );
  const statements = Object.entries(tables).flatMap(([table, sql]) => (present.has(table) ? [] : sql));
  for (const [column, sql] of Object.entries(shoppingColumns)) if (!columns.has(column)) statements.push(sql);
  // Lines kept from before get an identity and their time of adding (seconds) as their last change.
  statements.push(
    'UPDATE shopping SET uid = lower(hex(randomblob(16))), updated = added * 1000 WHERE uid IS NULL',
    'CREATE UNIQUE INDEX IF NOT EXISTS shopping_uid ON shopping (uid)',
  );
  return statements.map((sql) => ({ sql, params: [[]] }));
}
