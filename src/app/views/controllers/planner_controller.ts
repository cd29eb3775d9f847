/**
 * The week's meal plan: the seven days from today, each with breakfast, lunch and dinner, and a tray of
 * recipes for any day of the week. "This week's shopping" puts every planned recipe's ingredients on the
 * shopping list at the servings planned for it.
 */

import { addDays, format } from 'date-fns';
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find, isRegistered, put } from '../../helpers/registry';
import { plannerTexts } from '../../helpers/text/planner_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import type { MealSlot, PlanEntry } from '../../models/personal';
import { PlannerStore } from '../../services/database/planner_store';
import { ShoppingPlanStore } from '../../services/database/shopping_plan_store';
import { DbService } from '../../services/dbservice';
import { recipeShoppingLines } from './shopping_list_controller';

/** The meals of a day, in the order of the day. */
export const dayMeals = ['breakfast', 'lunch', 'dinner'] as const satisfies readonly MealSlot[];

/** A day as the plan stores it: the local date. */
export function dayKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The seven days of the week view, today first. */
export function weekDays(today: Date): string[] {
  return Array.from({ length: 7 }, (_, i) => dayKey(addDays(today, i)));
}

/** A day's heading in the interface language: "Today", "Tomorrow", else the weekday and date ("Wed 6 Jan"). */
export function dayTitle(day: string, today: Date): string {
  const texts = screenTexts(plannerTexts);
  if (day === dayKey(today)) return texts.today;
  if (day === dayKey(addDays(today, 1))) return texts.tomorrow;
  const [year, month, date] = day.split('-').map(Number);
  return texts.day(new Date(year, month - 1, date));
}

/** Where an entry sits, as one choice: "any" or "yyyy-MM-dd|slot". */
export type PlanPlace = string;

export function placeOf(entry: Pick<PlanEntry, 'day' | 'slot'>): PlanPlace {
  return entry.slot === 'any' ? 'any' : `${entry.day}|${entry.slot}`;
}

export function parsePlace(place: PlanPlace): { day: string; slot: MealSlot } {
  if (place === 'any') return { day: '', slot: 'any' };
  const [day, slot] = place.split('|');
  return { day, slot: (dayMeals as readonly string[]).includes(slot) ? (slot as MealSlot) : 'any' };
}

/** Every place of the week view, the tray first, each with its label. */
export function weekPlaces(today: Date): { place: PlanPlace; label: string }[] {
  const texts = screenTexts(plannerTexts);
  return [
    { place: 'any', label: texts.meals.any },
    ...weekDays(today).flatMap((day) =>
      dayMeals.map((slot) => ({
        place: `${day}|${slot}`,
        label: texts.place(dayTitle(day, today), texts.meals[slot]),
      })),
    ),
  ];
}

/** What "this week's shopping" did. */
export interface WeekShopping {
  readonly added: number;
  readonly recipes: number;
  /** Titles of planned recipes that are not on this phone any more. */
  readonly missing: readonly string[];
}

export class PlannerController {
  entries: PlanEntry[] = [];
  loaded = false;
  /** The first day of the week view. */
  today: Date;

  constructor(
    private readonly dbService: DbService = find(DbService),
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.today = clock();
    makeObservable(this, { entries: observable, loaded: observable, today: observable, days: computed });
  }

  /** Loads the week, and again after every write to the plan (from any screen). */
  onInit(): void {
    this.dbService.onChange((tables) => {
      if (tables.has('planner')) this.refresh().catch(() => undefined);
    });
    this.refresh().catch(() => undefined);
  }

  get days(): string[] {
    return weekDays(this.today);
  }

  readonly refresh: () => Promise<void> = coalesced(async () => {
    // A page kept open past midnight moves on to the new day.
    const today = this.clock();
    const days = weekDays(today);
    const entries = await this.dbService.store(PlannerStore).fetchWeek(days[0], days[6]);
    runInAction(() => {
      this.today = today;
      this.entries = entries;
      this.loaded = true;
    });
  });

  /** The entries of one meal of one day, or of the tray. */
  entriesAt(day: string, slot: MealSlot): PlanEntry[] {
    return this.entries.filter((entry) => entry.slot === slot && (slot === 'any' || entry.day === day));
  }

  add(
    recipe: { readonly id: string; readonly name: string },
    place: PlanPlace,
    factor: number,
  ): Promise<PlanEntry> {
    const { day, slot } = parsePlace(place);
    return this.dbService.store(PlannerStore).add(recipe, day, slot, factor);
  }

  /** The favourite recipes, by title, to plan from without opening each. */
  async favourites(): Promise<{ id: string; name: string }[]> {
    const items = await this.dbService.fetchItems('fav', '1', {
      rowFieldsOnly: true,
      sortColumn: 'name',
      order: 'asc',
    });
    return items.map((item) => ({ id: item.id, name: item.name }));
  }

  /** Moves an entry and sets its servings. */
  change(entry: PlanEntry, place: PlanPlace, factor: number): Promise<void> {
    return this.dbService.store(PlannerStore).update(entry.uid, { ...parsePlace(place), factor });
  }

  remove(entry: PlanEntry): Promise<void> {
    return this.dbService.store(PlannerStore).remove(entry.uid);
  }

  /**
   * Puts the ingredients of every recipe planned this week (tray included) on the shopping list, each at
   * its entry's servings. Pressing it again puts them on afresh rather than twice.
   */
  async shopWeek(): Promise<WeekShopping> {
    await this.refresh();
    const entries = this.entries;
    const lines = [];
    const missing: string[] = [];
    const found: string[] = [];
    for (const entry of entries) {
      const item = await this.dbService.fetchOneItem(entry.recipeId);
      if (!item) {
        missing.push(entry.recipeTitle);
        continue;
      }
      found.push(entry.uid);
      for (const line of recipeShoppingLines(item, entry.factor))
        lines.push({ recipeId: item.id, recipeTitle: item.name, planUid: entry.uid, ...line });
    }
    const added = await this.dbService.store(ShoppingPlanStore).replacePlanLines(found, lines);
    return { added, recipes: found.length, missing };
  }
}

/** The registered planner, registered (and loading) on first use. */
export function plannerController(): PlannerController {
  return isRegistered(PlannerController) ? find(PlannerController) : put(new PlannerController());
}
