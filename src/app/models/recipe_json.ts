import { Items } from './items';
import { checkRecipe, recipeIdOf } from './recipe_schema';

/**
 * Converts a recipe object of the server, checked by the recipe schema the server's import uses. Kept
 * apart from {@link Items} so the schema's code loads with the first download, not with the first screen.
 * @throws Error naming every broken rule when the record fails the schema.
 */
export function itemsFromJson(map: unknown): Items {
  const checked = checkRecipe(map);
  if (!checked.ok) {
    const id = recipeIdOf(map);
    const label = id === null ? 'Items' : `Items "${id}"`;
    throw new Error(`${label}: ${checked.problems.map((problem) => problem.message).join('; ')}`);
  }
  const r = checked.record;
  const sentViews = (map as { views?: unknown }).views;
  return new Items({
    id: r._id,
    name: r.name,
    tang: r.tang,
    updated: r.updated,
    // Views are only known when the server sent them; the stats files fill them in otherwise.
    views: sentViews === undefined || sentViews === null ? null : r.views,
    deleted: r.deleted,
    prefix: r.prefix,
    author: r.author,
    veg: r.veg,
    ing: r.ing,
    quantity: r.quantity,
    tags: r.tags,
    steps: r.steps,
  });
}
