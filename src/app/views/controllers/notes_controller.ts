/**
 * The cook's private notes on recipes and the "cooked it" log. Both are small, so all of them are held
 * and every screen (recipe page, cook mode, the Cooked list) reads from here; they follow every write.
 */

import { computed, makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find, isRegistered, put } from '../../helpers/registry';
import type { CookedMark, RecipeNote } from '../../models/personal';
import { CookedStore } from '../../services/database/cooked_store';
import { NotesStore } from '../../services/database/notes_store';
import { DbService } from '../../services/dbservice';

type Recipe = { readonly id: string; readonly name: string };

export class NotesController {
  notes = new Map<string, RecipeNote>();
  /** Every "cooked" mark, the latest first. */
  marks: CookedMark[] = [];
  loaded = false;

  constructor(private readonly dbService: DbService = find(DbService)) {
    makeObservable(this, { notes: observable, marks: observable, loaded: observable, cookedList: computed });
  }

  onInit(): void {
    this.dbService.onChange((tables) => {
      if (tables.has('notes') || tables.has('cooked')) this.refresh().catch(() => undefined);
    });
    this.refresh().catch(() => undefined);
  }

  readonly refresh: () => Promise<void> = coalesced(async () => {
    const [notes, marks] = await Promise.all([
      this.dbService.store(NotesStore).fetchAll(),
      this.dbService.store(CookedStore).fetchMarks(),
    ]);
    runInAction(() => {
      this.notes = new Map(notes.map((note) => [note.recipeId, note]));
      this.marks = marks;
      this.loaded = true;
    });
  });

  noteFor(recipeId: string): string {
    return this.notes.get(recipeId)?.note ?? '';
  }

  marksFor(recipeId: string): CookedMark[] {
    return this.marks.filter((mark) => mark.recipeId === recipeId);
  }

  /** Keeps the note (a blank one removes it). */
  saveNote(recipe: Recipe, note: string): Promise<void> {
    return this.dbService.store(NotesStore).saveNote(recipe, note);
  }

  markCooked(recipe: Recipe, rating: number | null): Promise<CookedMark> {
    return this.dbService.store(CookedStore).markCooked(recipe, rating);
  }

  rate(mark: CookedMark, rating: number | null): Promise<void> {
    return this.dbService.store(CookedStore).rate(mark.uid, rating);
  }

  removeMark(mark: CookedMark): Promise<void> {
    return this.dbService.store(CookedStore).remove(mark.uid);
  }

  /** One row per recipe cooked: the latest mark, how many times and the latest rating given. */
  get cookedList(): { latest: CookedMark; times: number; rating: number | null }[] {
    const byRecipe = new Map<string, { latest: CookedMark; times: number; rating: number | null }>();
    for (const mark of this.marks) {
      const row = byRecipe.get(mark.recipeId);
      if (!row) byRecipe.set(mark.recipeId, { latest: mark, times: 1, rating: mark.rating });
      else {
        row.times += 1;
        row.rating ??= mark.rating;
      }
    }
    return [...byRecipe.values()];
  }
}

/** The registered notes controller, registered (and loading) on first use. */
export function notesController(): NotesController {
  return isRegistered(NotesController) ? find(NotesController) : put(new NotesController());
}
