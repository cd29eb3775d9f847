import type { FeaturedList, Store } from './store';

/** Featured list kinds, in the order the app knows them. */
export const FEATURED_TYPES = ['daily', 'weekly'] as const;
export type FeaturedType = (typeof FEATURED_TYPES)[number];

const DAY = 86_400;
const LIST_LENGTH: Record<FeaturedType, number> = { daily: 10, weekly: 20 };

/** Start of the UTC day, or of the UTC week beginning on Monday, that holds `now`. */
export function windowStart(type: FeaturedType, now: number): number {
  const day = Math.floor(now / DAY);
  // 1 January 1970 was a Thursday: three days after a Monday.
  return (type === 'daily' ? day : day - ((day + 3) % 7)) * DAY;
}

const windowLength = (type: FeaturedType) => (type === 'daily' ? DAY : 7 * DAY);

/** FNV-1a, enough to shuffle ids differently but reproducibly for each window. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function pick(ids: readonly string[], seed: string, count: number): string[] {
  return ids
    .map((id) => ({ id, key: fnv1a(`${seed}:${id}`) }))
    .sort((a, b) => a.key - b.key || (a.id < b.id ? -1 : 1))
    .slice(0, count)
    .map((entry) => entry.id);
}

/** Key of one window of one kind, as {@link FeaturedChoices} are keyed. */
export const windowKey = (type: FeaturedType, start: number) => `${type}:${start}`;

/** Lists a publisher chose for some windows (by {@link windowKey}), in place of the drawn ones. */
export type FeaturedChoices = () => Promise<ReadonlyMap<string, readonly string[]>>;

/**
 * Rebuilds the featured lists of the current and the next window of each kind (plain and
 * vegetarian), each a reproducible selection of recipes that are not withdrawn, or the publisher's
 * choice for that window (its live recipes; its vegetarian ones for the vegetarian list).
 */
export async function rebuildFeatured(
  store: Store,
  now: number = Math.trunc(Date.now() / 1000),
  choices?: FeaturedChoices,
): Promise<void> {
  const live = await store.liveRecipes();
  const all = live.map((r) => r.id);
  const veg = live.filter((r) => r.veg).map((r) => r.id);
  const chosen = (await choices?.()) ?? new Map<string, readonly string[]>();
  const within = (ids: readonly string[], allowed: readonly string[]) => {
    const set = new Set(allowed);
    return ids.filter((id) => set.has(id));
  };
  for (const type of FEATURED_TYPES) {
    const first = windowStart(type, now);
    const windows = [first, first + windowLength(type)].map((start) => ({
      start,
      end: start + windowLength(type),
    }));
    const lists = (ids: readonly string[], tag: string): FeaturedList[] =>
      windows.map((w) => {
        const picked = within(chosen.get(windowKey(type, w.start)) ?? [], ids);
        return {
          ...w,
          recipes: picked.length > 0 ? picked : pick(ids, `${tag}:${w.start}`, LIST_LENGTH[type]),
        };
      });
    await store.replaceFeatured(type, lists(all, type));
    await store.replaceFeatured(`${type}veg`, lists(veg, `${type}veg`));
  }
}

/** The answer of `GET /featured/<type>`, rebuilding the lists first when no list covers `now`. */
export async function featuredAnswer(
  store: Store,
  type: FeaturedType,
  now: number = Math.trunc(Date.now() / 1000),
  choices?: FeaturedChoices,
): Promise<Record<string, FeaturedList[]>> {
  if (!(await store.featured(type, now)).some((list) => list.start <= now)) {
    await rebuildFeatured(store, now, choices);
  }
  return { [type]: await store.featured(type, now), [`${type}veg`]: await store.featured(`${type}veg`, now) };
}
