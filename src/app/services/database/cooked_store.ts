import type { SqlBatchStep, SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { type CookedMark, newUid, validRating } from '../../models/personal';
import type { DbConnection } from './connection';

const columns = 'uid, recipe_id, recipe_title, cooked_at, rating, updated';
const upsert = `INSERT INTO cooked (${columns}) VALUES (?, ?, ?, ?, ?, ?)`;

function toMark(row: SqlRow): CookedMark {
  return {
    uid: String(row.uid),
    recipeId: String(row.recipe_id),
    recipeTitle: String(row.recipe_title ?? ''),
    cookedAt: Number(row.cooked_at),
    rating: validRating(row.rating === null ? null : Number(row.rating)),
    updated: Number(row.updated),
  };
}

const markValues = (mark: CookedMark) => [
  mark.uid,
  mark.recipeId,
  mark.recipeTitle,
  mark.cookedAt,
  mark.rating,
  mark.updated,
];

/** The "cooked it" log: when each recipe was cooked, with an optional rating. */
export class CookedStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** Every mark, the latest first; of one recipe only when `recipeId` is given. */
  async fetchMarks(recipeId?: string): Promise<CookedMark[]> {
    const { engine } = await this.db.database;
    const rows = await engine.request('query', {
      sql: `SELECT ${columns} FROM cooked${recipeId === undefined ? '' : ' WHERE recipe_id = ?'} ORDER BY cooked_at DESC, rowid DESC`,
      params: recipeId === undefined ? [] : [recipeId],
    });
    return rows.map(toMark);
  }

  /** Marks a recipe as cooked at `at`; gives the mark. */
  async markCooked(
    recipe: { readonly id: string; readonly name: string },
    rating: number | null,
    at: number = Date.now(),
  ): Promise<CookedMark> {
    this.log.verbose(`markCooked | args: [${recipe.id}, ${rating}]`);
    const mark: CookedMark = {
      uid: newUid(),
      recipeId: recipe.id,
      recipeTitle: recipe.name,
      cookedAt: at,
      rating: validRating(rating),
      updated: at,
    };
    const { engine } = await this.db.database;
    await engine.request('run', { sql: upsert, params: markValues(mark) });
    this.db.changed('cooked');
    return mark;
  }

  /** Sets or clears the rating of a mark. */
  async rate(uid: string, rating: number | null, now: number = Date.now()): Promise<void> {
    const { engine } = await this.db.database;
    await engine.request('run', {
      sql: 'UPDATE cooked SET rating = ?, updated = ? WHERE uid = ?',
      params: [validRating(rating), now, uid],
    });
    this.db.changed('cooked');
  }

  async remove(uid: string): Promise<void> {
    const { engine } = await this.db.database;
    await engine.request('run', { sql: 'DELETE FROM cooked WHERE uid = ?', params: [uid] });
    this.db.changed('cooked');
  }

  /** The step that stores marks carried over from another phone, each new or newer than the one kept. */
  importStep(marks: readonly CookedMark[]): SqlBatchStep {
    return {
      sql:
        `${upsert} ON CONFLICT (uid) DO UPDATE SET recipe_id = excluded.recipe_id, ` +
        'recipe_title = excluded.recipe_title, cooked_at = excluded.cooked_at, rating = excluded.rating, ' +
        'updated = excluded.updated WHERE excluded.updated > cooked.updated',
      params: marks.map(markValues),
    };
  }
}
