import { checkRecipe, type RecipeRecord } from '../src/app/models/recipe_schema';

/** One recipe as the server sends it to the app (keys in the order the app reads them). */
export type RecipeJson = RecipeRecord;

/** Counters of one recipe, as sent in statistics files and counter answers. */
export interface StatsJson {
  _id: string;
  views: number;
  shares: number;
}

/** A collection file that cannot be imported; `problems` names each bad record. */
export class CollectionError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid recipe collection:\n  ${problems.join('\n  ')}`);
    this.name = 'CollectionError';
  }
}

const MAX_PROBLEMS = 20;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks one record and gives its problems (empty when the record is sound). */
export function recipeProblems(value: unknown): string[] {
  const checked = checkRecipe(value);
  return checked.ok ? [] : checked.problems.map((problem) => problem.message);
}

/**
 * Checks a parsed collection (a JSON array of recipe objects) and gives its normalised records.
 * @throws CollectionError naming each bad record by position and id, and any repeated id.
 */
export function parseCollection(value: unknown): RecipeJson[] {
  if (!Array.isArray(value)) throw new CollectionError(['the collection must be a JSON array of recipes']);
  const problems: string[] = [];
  const seen = new Map<string, number>();
  const records: RecipeJson[] = [];
  value.forEach((item, index) => {
    if (problems.length >= MAX_PROBLEMS) return;
    const label = `record ${index}${isObject(item) && typeof item._id === 'string' ? ` (_id "${item._id}")` : ''}`;
    const checked = checkRecipe(item);
    if (!checked.ok) {
      problems.push(`${label}: ${checked.problems.map((problem) => problem.message).join('; ')}`);
      return;
    }
    const { record } = checked;
    const first = seen.get(record._id);
    if (first !== undefined) {
      problems.push(`${label}: repeats the _id of record ${first}`);
      return;
    }
    seen.set(record._id, index);
    records.push(record);
  });
  if (problems.length >= MAX_PROBLEMS) problems.push('(further records not checked)');
  if (problems.length > 0) throw new CollectionError(problems);
  return records;
}
