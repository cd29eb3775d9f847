/**
 * How a recipe row reaches the two title indexes of keystroke search (`search_index`): the values each
 * index takes from a row, and the triggers that keep the rows below the index's mark true. Shared by the
 * background catch-up and the engine's own indexing of a download's pages (`recipe_page`).
 */
import { searchGramsFunction } from './search_grams';

/** The values of a row (`new` in a trigger) for the trigram index and for the short-piece index. */
export const indexRow = (row: 'new' | 'recipes') => {
  const of = (column: string) => (row === 'new' ? `new.${column}` : column);
  const values = (...columns: string[]) => columns.map(of).join(', ');
  return {
    trigrams: `${values('rowid', 'name', 'tang', 'name_fold', 'tang_fold')}`,
    grams:
      `${of('rowid')}, ${searchGramsFunction}(${values('name', 'name_fold')}), ` +
      `${searchGramsFunction}(${values('tang', 'tang_fold')})`,
  };
};

/** A trigger's statements that index its `new` row in both indexes. */
const indexNewRow =
  `INSERT INTO recipes_search (rowid, name, tang, name_fold, tang_fold) VALUES (${indexRow('new').trigrams}); ` +
  `INSERT INTO recipes_short (rowid, name_grams, tang_grams) VALUES (${indexRow('new').grams});`;

/**
 * What keeps the rows below the mark true. With the mark at 0 they have nothing to do, so they are made
 * with the first indexed slice rather than with the schema: a first download of thousands of rows then
 * runs no trigger per row. They keep both indexes, so they need the short-piece index to exist.
 */
export const searchIndexTriggers: readonly string[] = [
  'CREATE TRIGGER IF NOT EXISTS recipes_search_replaced BEFORE INSERT ON recipes BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = (SELECT rowid FROM recipes WHERE id = new.id ' +
    'AND rowid <= (SELECT indexed_upto FROM search_index)); ' +
    'DELETE FROM recipes_short WHERE rowid = (SELECT rowid FROM recipes WHERE id = new.id ' +
    'AND rowid <= (SELECT indexed_upto FROM search_index)); END',
  'CREATE TRIGGER IF NOT EXISTS recipes_search_inserted AFTER INSERT ON recipes ' +
    'WHEN new.rowid <= (SELECT indexed_upto FROM search_index) BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = new.rowid; ' +
    'DELETE FROM recipes_short WHERE rowid = new.rowid; ' +
    `${indexNewRow} END`,
  'CREATE TRIGGER IF NOT EXISTS recipes_search_updated AFTER UPDATE OF name, tang, name_fold, tang_fold ON recipes ' +
    'WHEN old.rowid <= (SELECT indexed_upto FROM search_index) BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = old.rowid; ' +
    'DELETE FROM recipes_short WHERE rowid = old.rowid; ' +
    `${indexNewRow} END`,
  'CREATE TRIGGER IF NOT EXISTS recipes_search_deleted AFTER DELETE ON recipes ' +
    'WHEN old.rowid <= (SELECT indexed_upto FROM search_index) BEGIN ' +
    'DELETE FROM recipes_search WHERE rowid = old.rowid; ' +
    'DELETE FROM recipes_short WHERE rowid = old.rowid; END',
];
