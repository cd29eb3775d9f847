import { makeObservable, observable, runInAction } from 'mobx';
import { coalesced } from '../../helpers/coalesce';
import { find } from '../../helpers/registry';
import { DbService } from '../../services/dbservice';

/** The app-wide set of favourite recipe ids, followed by every heart button. */
export class FavouritesController {
  /** Favourite ids, newest recipe first. */
  favourites: string[] = [];

  constructor(private readonly dbService: DbService = find(DbService)) {
    makeObservable(this, { favourites: observable });
  }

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
    const items = await this.dbService.fetchItems('fav', '1');
    runInAction(() => {
      this.favourites = items.map((item) => item.id);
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
