import { RECIPE_ID_PATTERN } from './paths';

/** One recipe as the server sends it to the app (keys in the order the app reads them). */
export interface RecipeJson {
  _id: string;
  name: string;
  tang: string;
  updated: number;
  views: number;
  shares: number;
  deleted: boolean;
  prefix: string;
  author: string | null;
  veg: boolean;
  ing: string[];
  quantity: string[];
  tags: string[];
  steps: string[];
}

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

const LIST_KEYS = ['ing', 'quantity', 'tags', 'steps'] as const;
const MAX_PROBLEMS = 20;

type Check = (record: Record<string, unknown>) => string | null;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isAbsent = (value: unknown) => value === undefined || value === null;

const checks: Check[] = [
  (r) =>
    typeof r._id === 'string' && RECIPE_ID_PATTERN.test(r._id)
      ? null
      : '"_id" must be 1-64 of A-Z a-z 0-9 _ -',
  (r) => (typeof r.name === 'string' && r.name.trim() !== '' ? null : '"name" must be a non-empty string'),
  (r) => (typeof r.tang === 'string' && r.tang.trim() !== '' ? null : '"tang" must be a non-empty string'),
  (r) => (isCount(r.updated) ? null : '"updated" must be an integer of epoch seconds'),
  (r) => (isAbsent(r.views) || isCount(r.views) ? null : '"views" must be a non-negative integer or null'),
  (r) => (isAbsent(r.shares) || isCount(r.shares) ? null : '"shares" must be a non-negative integer or null'),
  (r) =>
    isAbsent(r.deleted) || typeof r.deleted === 'boolean' ? null : '"deleted" must be a boolean or null',
  (r) => (isAbsent(r.prefix) || typeof r.prefix === 'string' ? null : '"prefix" must be a string or null'),
  (r) => (isAbsent(r.author) || typeof r.author === 'string' ? null : '"author" must be a string or null'),
  (r) => (typeof r.veg === 'boolean' ? null : '"veg" must be a boolean'),
  ...LIST_KEYS.map(
    (key): Check =>
      (r) =>
        isAbsent(r[key]) || (Array.isArray(r[key]) && r[key].every((item) => typeof item === 'string'))
          ? null
          : `"${key}" must be an array of strings or null`,
  ),
  (r) =>
    (Array.isArray(r.ing) ? r.ing.length : 0) === (Array.isArray(r.quantity) ? r.quantity.length : 0)
      ? null
      : '"quantity" must have one entry per "ing" line',
];

const asList = (value: unknown): string[] => (Array.isArray(value) ? (value as string[]) : []);

/** Checks one record and gives its problems (empty when the record is sound). */
export function recipeProblems(value: unknown): string[] {
  if (!isObject(value)) return ['must be an object'];
  return checks.map((check) => check(value)).filter((problem): problem is string => problem !== null);
}

/** Fills the optional keys of a checked record with their defaults. */
function normalize(r: Record<string, unknown>): RecipeJson {
  return {
    _id: r._id as string,
    name: r.name as string,
    tang: r.tang as string,
    updated: r.updated as number,
    views: (r.views as number | null) ?? 0,
    shares: (r.shares as number | null) ?? 0,
    deleted: (r.deleted as boolean | null) ?? false,
    prefix: (r.prefix as string | null) ?? '',
    author: (r.author as string | null) ?? null,
    veg: r.veg as boolean,
    ing: asList(r.ing),
    quantity: asList(r.quantity),
    tags: asList(r.tags),
    steps: asList(r.steps),
  };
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
    const found = recipeProblems(item);
    if (found.length > 0) {
      problems.push(`${label}: ${found.join('; ')}`);
      return;
    }
    const record = normalize(item as Record<string, unknown>);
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
