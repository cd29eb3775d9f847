import { isDeepStrictEqual } from 'node:util';
import { parse } from 'csv-parse/sync';
import type { ImportProblem, ImportReport, RecipeDraft } from '../../src/studio/wire';
import type { StudioUser } from './accounts';
import { checkForPublishing, nameKey } from './gate';
import { pictureSizes } from './pictures';
import { draftOfRecord, type Studio } from './studio';

/** One row of an import file and the line it starts on. */
interface SourceRow {
  line: number;
  value: unknown;
}

const LIST_KEYS = new Set(['ing', 'quantity', 'tags', 'steps']);
const CSV_KEYS = ['_id', 'name', 'tang', 'prefix', 'author', 'veg', 'ing', 'quantity', 'tags', 'steps'];

/** Start offsets of the top-level entries of a JSON array text, for naming their lines. */
function entryOffsets(text: string): number[] {
  const offsets: number[] = [];
  let depth = 0;
  let inString = false;
  let expectValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (depth === 1 && expectValue && !/[\s,\]]/.test(c)) {
      offsets.push(i);
      expectValue = false;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      depth++;
      if (depth === 1) expectValue = true;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) expectValue = true;
  }
  return offsets;
}

const lineAt = (text: string, offset: number) => text.slice(0, offset).split('\n').length;

function jsonRows(text: string): SourceRow[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the file must hold a JSON array of recipes');
  const offsets = entryOffsets(text);
  return value.map((entry, i) => ({ line: lineAt(text, offsets[i] ?? 0), value: entry }));
}

/** A spreadsheet cell as a value: list cells hold one entry per line; "veg" reads yes/no too. */
function cellValue(key: string, cell: string): unknown {
  if (LIST_KEYS.has(key)) return cell.trim() === '' ? [] : cell.split(/\r?\n/);
  if (key === 'veg') {
    const word = cell.trim().toLowerCase();
    if (['true', 'yes', '1', 'veg'].includes(word)) return true;
    if (['false', 'no', '0', 'non-veg', 'nonveg'].includes(word)) return false;
    return cell;
  }
  if (key === 'author') return cell.trim() === '' ? null : cell;
  return cell;
}

function csvRows(text: string): SourceRow[] {
  const records = parse(text, {
    info: true,
    relax_column_count: true,
    skip_empty_lines: true,
    bom: true,
  }) as unknown as {
    record: string[];
    info: { lines: number };
  }[];
  if (records.length === 0) return [];
  const header = records[0].record.map((h) => h.trim());
  const unknown = header.filter((h) => !CSV_KEYS.includes(h));
  if (unknown.length > 0)
    throw new Error(`unknown columns: ${unknown.join(', ')} (known: ${CSV_KEYS.join(', ')})`);
  let previousEnd = records[0].info.lines;
  return records.slice(1).map(({ record, info }) => {
    const line = previousEnd + 1;
    previousEnd = info.lines;
    if (record.length !== header.length) {
      return {
        line,
        value: new ColumnCountError(`the row has ${record.length} cells, the header ${header.length}`),
      };
    }
    const value: Record<string, unknown> = {};
    header.forEach((key, i) => {
      if (key === '_id' && record[i].trim() === '') return;
      value[key] = cellValue(key, record[i]);
    });
    return { line, value };
  });
}

class ColumnCountError {
  constructor(readonly message: string) {}
}

/** The editable part of a row, with the optional keys at their defaults (the gate checks the types). */
const draftOfRow = (row: Record<string, unknown>) =>
  ({
    name: row.name,
    tang: row.tang,
    prefix: row.prefix ?? '',
    author: row.author ?? null,
    veg: row.veg,
    ing: row.ing ?? [],
    quantity: row.quantity ?? [],
    tags: row.tags ?? [],
    steps: row.steps ?? [],
  }) as RecipeDraft;

/**
 * Imports a JSON array or a CSV sheet of recipes: each row goes through the publish gate, every
 * good row is published, every bad one reported with its line; a row matching a live recipe (by
 * id, else by name) updates it, or changes nothing when it is the same, so a second run adds none.
 */
export async function importRecipes(
  studio: Studio,
  user: StudioUser,
  text: string,
  format: 'json' | 'csv',
): Promise<ImportReport> {
  let rows: SourceRow[];
  try {
    rows = format === 'json' ? jsonRows(text) : csvRows(text);
  } catch (error) {
    return {
      added: 0,
      updated: 0,
      unchanged: 0,
      problems: [{ line: 1, recipe: '', field: 'file', rule: (error as Error).message }],
    };
  }
  const { live, names } = await studio.gateContext();
  const problems: ImportProblem[] = [];
  const good: { id: string; doc: RecipeDraft; added: boolean }[] = [];
  const batchIds = new Set<string>();
  const taken = await studio.takenIds();
  let unchanged = 0;
  for (const { line, value } of rows) {
    if (value instanceof ColumnCountError) {
      problems.push({ line, recipe: '', field: 'row', rule: value.message });
      continue;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      problems.push({ line, recipe: '', field: 'row', rule: 'must be an object' });
      continue;
    }
    const row = value as Record<string, unknown>;
    const doc = draftOfRow(row);
    const byName = typeof doc.name === 'string' ? names.get(nameKey(doc.name)) : undefined;
    const id =
      typeof row._id === 'string'
        ? row._id
        : (byName ?? (await studio.newId(typeof doc.tang === 'string' ? doc.tang : '', taken)));
    const label = typeof doc.name === 'string' && doc.name.trim() !== '' ? doc.name : id;
    if (batchIds.has(id)) {
      problems.push({
        line,
        recipe: label,
        field: '_id',
        rule: `an earlier row of this file is recipe "${id}"`,
      });
      continue;
    }
    const found = checkForPublishing(id, doc, {
      names,
      // Rows without a picture get the drawn one the collection import gives.
      picture: pictureSizes(studio.ctxVarDir, id) ?? { img: 0, thumb: 0 },
    });
    if (found.length > 0) {
      for (const p of found) problems.push({ line, recipe: label, field: p.field, rule: p.rule });
      continue;
    }
    batchIds.add(id);
    taken.add(id);
    names.set(nameKey(doc.name), id);
    const existing = live.get(id);
    if (existing !== undefined && !existing.deleted && isDeepStrictEqual(draftOfRecord(existing), doc)) {
      unchanged++;
      continue;
    }
    good.push({ id, doc, added: existing === undefined });
  }
  await studio.ensurePictures(good.map((g) => g.id));
  await studio.publishMany(
    user,
    good.map(({ id, doc }) => ({ id, doc })),
  );
  return {
    added: good.filter((g) => g.added).length,
    updated: good.filter((g) => !g.added).length,
    unchanged,
    problems,
  };
}
