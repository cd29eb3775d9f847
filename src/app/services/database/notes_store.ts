import type { SqlBatchStep, SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import type { RecipeNote } from '../../models/personal';
import type { DbConnection } from './connection';

const columns = 'recipe_id, recipe_title, note, updated';
const upsert = `INSERT INTO notes (${columns}) VALUES (?, ?, ?, ?)`;

function toNote(row: SqlRow): RecipeNote {
  return {
    recipeId: String(row.recipe_id),
    recipeTitle: String(row.recipe_title ?? ''),
    note: String(row.note),
    updated: Number(row.updated),
  };
}

/** Longest note kept, in characters. */
export const noteMaxLength = 2000;

/** The private notes on recipes, one per recipe. */
export class NotesStore {
  constructor(private readonly db: DbConnection) {}

  private get log(): Logger {
    return this.db.log;
  }

  /** The note on a recipe, null when there is none. */
  async fetchNote(recipeId: string): Promise<RecipeNote | null> {
    const { engine } = await this.db.database;
    const [row] = await engine.request('query', {
      sql: `SELECT ${columns} FROM notes WHERE recipe_id = ?`,
      params: [recipeId],
    });
    return row ? toNote(row) : null;
  }

  async fetchAll(): Promise<RecipeNote[]> {
    const { engine } = await this.db.database;
    const rows = await engine.request('query', { sql: `SELECT ${columns} FROM notes ORDER BY updated DESC` });
    return rows.map(toNote);
  }

  /** Keeps `note` on the recipe (trimmed); a blank note removes it. */
  async saveNote(
    recipe: { readonly id: string; readonly name: string },
    note: string,
    now: number = Date.now(),
  ): Promise<void> {
    this.log.verbose(`saveNote | args: [${recipe.id}]`);
    const text = note.trim().slice(0, noteMaxLength);
    const { engine } = await this.db.database;
    if (text === '') {
      await engine.request('run', { sql: 'DELETE FROM notes WHERE recipe_id = ?', params: [recipe.id] });
    } else {
      await engine.request('run', {
        sql:
          `${upsert} ON CONFLICT (recipe_id) DO UPDATE SET recipe_title = excluded.recipe_title, ` +
          'note = excluded.note, updated = excluded.updated',
        params: [recipe.id, recipe.name, text, now],
      });
    }
    this.db.changed('notes');
  }

  /** The step that stores notes carried over from another phone, each new or newer than the one kept. */
  importStep(notes: readonly RecipeNote[]): SqlBatchStep {
    return {
      sql:
        `${upsert} ON CONFLICT (recipe_id) DO UPDATE SET recipe_title = excluded.recipe_title, ` +
        'note = excluded.note, updated = excluded.updated WHERE excluded.updated > notes.updated',
      params: notes.map((note) => [note.recipeId, note.recipeTitle, note.note, note.updated]),
    };
  }
}
