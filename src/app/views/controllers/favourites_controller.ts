import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find } from '../../helpers/registry';
import { DbService } from '../../services/dbservice';

/** The app-wide set of favourite recipe ids, followed by every heart button. */
export class FavouritesController {
  /** Favourite ids, newest recipe first. */
  favourites: string[] = [];

  private readonly _listeners = new Set<() => void>();
  private _stopWatching: (() => void) | undefined;

  constructor(private readonly dbService: DbService = find(DbService)) {
    makeObservable(this, { favourites: observable });
  }

  /**
   * Calls `listener` after every change of the set; gives the function that stops. One watcher serves all
   * listeners, so a list row costs a set entry rather than a reaction of its own.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    this._stopWatching ??= reaction(
      () => this.favourites,
      () => {
        for (const notify of [...this._listeners]) notify();
      },
    );
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size > 0) return;
      this._stopWatching?.();
      this._stopWatching = undefined;
    };
  };

  /**
   * Loads the favourites when the controller is registered, and again after every write to the recipes
   * or favourites (a withdrawn recipe leaves the set; a heart set elsewhere joins it).
   */
  async onInit(): Promise<void> {
    this.dbService.onChange((tables) => {
      if (tables.has('recipes') || tables.has('favs')) {
        this.refreshFavourites().catch(() => undefined);
      }
    });
    await this.refreshFavourites();
  }

  /** Reloads the ids from the database (all favourites, whatever the vegetarian mode). */
  readonly refreshFavourites: () => Promise<void> = coalesced(async () => {
    const ids = await this.dbService.favourites.fetchListedFavouriteIds();
    runInAction(() => {
      this.favourites = ids;
    });
  });

  /** Whether the recipe is a favourite; observed, so views that ask redraw when the set changes. */
  isFavourite(id: string): boolean {
    return this.favourites.includes(id);
  }

  /** Stores the flag, then reloads the set; a failed write leaves the set as it was. */
  async markRecipeAsFavourite(id: string, favourite: boolean): Promise<void> {
    await this.dbService.markItemAsFav(id, favourite);
    await this.refreshFavourites();
  }
}
