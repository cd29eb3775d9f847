import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import type { Items } from '../../models/items';
import { Analytics, ScreenClasses } from '../../services/analytics';
import { Api } from '../../services/api';
import { DbService } from '../../services/dbservice';

/** What {@link SingleRecipeController} is built on; each defaults to the registered service. */
export interface SingleRecipeDeps {
  readonly db?: () => DbService;
  readonly api?: () => Api;
}

/**
 * Loads one recipe by id from the local database for a detail screen opened by id (a notification).
 * Created by that screen and gone with it.
 */
export class SingleRecipeController {
  /** True until the recipe has been read. */
  isLoading = true;
  recipe: Items | null = null;
  /** The id is not in the local database (yet): the screen says so instead of loading for ever. */
  notFound = false;
  /** Reading the database failed. */
  failed = false;

  private readonly log: Logger = getLogger('SingleRecipeController');
  private readonly deps: Required<SingleRecipeDeps>;
  private _shown = false;
  /** Resolves when the read started by the constructor has ended, whatever its outcome. */
  readonly loaded: Promise<void>;

  constructor(
    readonly id: string,
    deps: SingleRecipeDeps = {},
  ) {
    this.deps = { db: deps.db ?? (() => find(DbService)), api: deps.api ?? (() => find(Api)) };
    makeObservable(this, {
      isLoading: observable,
      recipe: observableRef,
      notFound: observable,
      failed: observable,
      getRecipe: action,
    });
    this.log.verbose('Constructor');
    this.loaded = this.getRecipe(id);
  }

  /** Reads the recipe (see {@link SingleRecipeController.recipeShown} for its screen view and count). */
  async getRecipe(id: string): Promise<void> {
    this.isLoading = true;
    let recipe: Items | null;
    try {
      recipe = await this.deps.db().fetchOneItem(id);
    } catch (error) {
      this.log.error(`getRecipe | args: [${id}] failed: ${String(error)}`);
      runInAction(() => {
        this.failed = true;
      });
      return;
    }
    if (!recipe) {
      // Not counted and no screen view: the user saw no recipe.
      runInAction(() => {
        this.notFound = true;
      });
      return;
    }
    runInAction(() => {
      this.recipe = recipe;
      this.isLoading = false;
    });
  }

  /**
   * The recipe is on screen: sends its screen view and, in current editions, counts one view. Called by
   * the screen once it is shown, not from the read: a render that React throws away (while code is still
   * arriving) builds a controller too, and must not count. Later calls do nothing.
   */
  recipeShown(): void {
    const recipe = this.recipe;
    if (!recipe || this._shown) return;
    this._shown = true;
    void Analytics.setCurrentScreen(ScreenClasses.detailNotification, recipe.name);
    if (Utilities.isNotLegacy) {
      this.deps
        .api()
        .putItemStats('views', recipe.id)
        .catch((error: unknown) => this.log.warning(`recipeShown | view not counted: ${String(error)}`));
    }
  }
}
