import { unreadDurations } from '../../src/app/helpers/durations';
import { foldForSearch } from '../../src/app/helpers/search_folding';
import { checkRecipe, type RecipeRecord } from '../../src/app/models/recipe_schema';
import type { GateProblem, RecipeDraft } from '../../src/studio/wire';
import { PICTURE_BUDGET } from './pictures';

export type { GateProblem };

/** What the gate needs to know beyond the recipe itself. */
export interface GateContext {
  /** Folded names of the other live recipes, with the id that holds each. */
  names: ReadonlyMap<string, string>;
  /** The sizes of the pictures it would go out with, or null. */
  picture: { img: number; thumb: number } | null;
}

/** The name as the uniqueness rule compares it: folded spelling, spaces collapsed. */
export const nameKey = (name: string) => foldForSearch(name.trim().replace(/\s+/g, ' '));

/** The record the phones would receive for a draft (counters and time are filled on publishing). */
export const recordOf = (id: string, draft: RecipeDraft, updated: number, deleted = false): RecipeRecord => ({
  _id: id,
  name: draft.name,
  tang: draft.tang,
  updated,
  views: 0,
  shares: 0,
  deleted,
  prefix: draft.prefix,
  author: draft.author,
  veg: draft.veg,
  ing: draft.ing,
  quantity: draft.quantity,
  tags: draft.tags,
  steps: draft.steps,
});

/**
 * Checks a recipe before it is published: the recipe schema the import and the app read by, then
 * the rules a good recipe page needs. Gives every problem found, none when it may go out.
 */
export function checkForPublishing(id: string, draft: unknown, context: GateContext): GateProblem[] {
  const problems: GateProblem[] = [];
  const add = (field: string, rule: string) => problems.push({ recipe: id, field, rule });
  const checked = checkRecipe({ ...(draft as object), _id: id, updated: 0 });
  if (!checked.ok) {
    for (const problem of checked.problems) add(problem.field ?? 'recipe', problem.message);
    return problems;
  }
  const record = checked.record;
  const holder = context.names.get(nameKey(record.name));
  if (holder !== undefined && holder !== id)
    add('name', `"name" must be unique; recipe "${holder}" has the same name`);
  record.ing.forEach((line, i) => {
    if (line.trim() === '') add(`ing[${i}]`, `"ing"[${i}] must not be blank`);
  });
  if (record.steps.length === 0) add('steps', '"steps" must hold at least one step');
  record.steps.forEach((step, i) => {
    for (const word of unreadDurations(step)) {
      add(
        `steps[${i}]`,
        `"steps"[${i}] names a time ("${word}") the timer cannot read; write it as "10 मिनट"`,
      );
    }
  });
  if (context.picture === null) add('picture', 'a picture is needed');
  else {
    if (context.picture.img > PICTURE_BUDGET.img)
      add('picture', `the picture must be at most ${PICTURE_BUDGET.img} bytes`);
    if (context.picture.thumb > PICTURE_BUDGET.thumb)
      add('picture', `the thumbnail must be at most ${PICTURE_BUDGET.thumb} bytes`);
  }
  return problems;
}
