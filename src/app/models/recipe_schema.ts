/**
 * The recipe record as the server stores and sends it, declared once: the server's import refuses a
 * record that fails it, the app's reader skips (and logs) one, and the studio's publish gate starts
 * from it. `RecipeRecord` is the checked record with its optional keys filled in.
 *
 * Rules beyond the types, for a live record: the name and its transliteration are not blank, and
 * `quantity` has one entry per `ing` line (the recipe page pairs them by position, so a short list
 * would show quantities against the wrong ingredients). A withdrawn record is held to the types only,
 * so a withdrawal always reaches the phones.
 */
import * as v from 'valibot';

/**
 * Recipe ids name picture files on disk, so they are held to a plain alphabet; this also keeps any
 * id out of path traversal.
 */
export const RECIPE_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** The rule each top-level key breaks, also given when the key is missing. */
const RULES = {
  _id: '"_id" must be 1-64 of A-Z a-z 0-9 _ -',
  name: '"name" must be a non-empty string',
  tang: '"tang" must be a non-empty string',
  updated: '"updated" must be an integer of epoch seconds',
  veg: '"veg" must be a boolean',
} as const;

const count = (key: string) =>
  v.nullish(
    v.pipe(
      v.number(`"${key}" must be a non-negative integer or null`),
      v.safeInteger(`"${key}" must be a non-negative integer or null`),
      v.minValue(0, `"${key}" must be a non-negative integer or null`),
    ),
    0,
  );

const stringList = (key: string) => {
  const message = `"${key}" must be an array of strings or null`;
  return v.nullish(v.array(v.string(message), message), () => []);
};

const isBlank = (text: string) => text.trim() === '';

/** The recipe record schema. */
export const RecipeSchema = v.pipe(
  v.object(
    {
      _id: v.pipe(v.string(RULES._id), v.regex(RECIPE_ID_PATTERN, RULES._id)),
      name: v.string(RULES.name),
      tang: v.string(RULES.tang),
      // Any 64-bit time is a time: generated and test collections date recipes before 1970.
      updated: v.pipe(v.number(RULES.updated), v.safeInteger(RULES.updated)),
      views: count('views'),
      shares: count('shares'),
      deleted: v.nullish(v.boolean('"deleted" must be a boolean or null'), false),
      prefix: v.nullish(v.string('"prefix" must be a string or null'), ''),
      author: v.nullish(v.string('"author" must be a string or null'), null),
      veg: v.boolean(RULES.veg),
      ing: stringList('ing'),
      quantity: stringList('quantity'),
      tags: stringList('tags'),
      steps: stringList('steps'),
    },
    'must be an object',
  ),
  v.forward(
    v.partialCheck([['name'], ['deleted']], (r) => r.deleted || !isBlank(r.name), RULES.name),
    ['name'],
  ),
  v.forward(
    v.partialCheck([['tang'], ['deleted']], (r) => r.deleted || !isBlank(r.tang), RULES.tang),
    ['tang'],
  ),
  v.forward(
    v.partialCheck(
      [['ing'], ['quantity'], ['deleted']],
      (r) => r.deleted || r.ing.length === r.quantity.length,
      '"quantity" must have one entry per "ing" line',
    ),
    ['quantity'],
  ),
);

/** One checked recipe, its optional keys filled with their defaults. */
export type RecipeRecord = v.InferOutput<typeof RecipeSchema>;

/** One problem found in a record: the top-level key it concerns (when there is one) and the rule. */
export interface RecipeProblem {
  field: string | null;
  message: string;
}

/** The checked record, or the problems that refuse it (each rule named once). */
export type RecipeCheck = { ok: true; record: RecipeRecord } | { ok: false; problems: RecipeProblem[] };

/** Checks one record against the schema. */
export function checkRecipe(value: unknown): RecipeCheck {
  if (Array.isArray(value)) return { ok: false, problems: [{ field: null, message: 'must be an object' }] };
  const result = v.safeParse(RecipeSchema, value);
  if (result.success) return { ok: true, record: result.output };
  const seen = new Set<string>();
  const problems: RecipeProblem[] = [];
  for (const issue of result.issues) {
    const key = issue.path?.[0]?.key;
    const index = issue.path?.[1]?.key;
    // A bad list entry is named by its position, so the editor can point at the row.
    const message =
      typeof key === 'string' && typeof index === 'number'
        ? `"${key}"[${index}] must be a string`
        : typeof key === 'string' && key in RULES && issue.input === undefined
          ? RULES[key as keyof typeof RULES]
          : issue.message;
    if (seen.has(message)) continue;
    seen.add(message);
    problems.push({ field: typeof key === 'string' ? key : null, message });
  }
  return { ok: false, problems };
}

/** The id of a record that may not have passed the check, for naming it in a report. */
export function recipeIdOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const id = (value as { _id?: unknown })._id;
  return typeof id === 'string' ? id : null;
}
