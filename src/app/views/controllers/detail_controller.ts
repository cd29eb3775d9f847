import { action, makeObservable, observable } from 'mobx';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import type { Items } from '../../models/items';
import { type ShareOutcome, type ShareSheet, shareSheet } from '../../platform/share';
import { type TempDirectory, temporaryDirectory } from '../../platform/temp_directory';
import { Analytics, ScreenClasses } from '../../services/analytics';
import { Api } from '../../services/api';
import { DbService } from '../../services/dbservice';

/** Name of the share picture in the temporary directory; every share replaces it. */
export const sharePictureName = 'share.png';

/** What the share picture is taken with: a delay before the capture and the pixel density. */
export interface CaptureOptions {
  readonly delayMs: number;
  readonly pixelRatio: number;
}

/** Takes the picture of a recipe's content area as PNG bytes; no bytes (or none at all) when it cannot. */
export type CaptureContent = (options: CaptureOptions) => Promise<Uint8Array | null>;

/** The fixed text sent with a shared recipe picture, in the interface language. */
export function recipeShareText(): string {
  return screenTexts(recipeTexts).shareText(FlavorConstants.appName, FlavorConstants.shareUrl);
}

/** What {@link DetailController} is built on; each defaults to the app's own. */
export interface DetailControllerDeps {
  readonly api?: () => Api;
  readonly db?: () => Pick<DbService, 'fetchOneItem'>;
  readonly share?: () => ShareSheet;
  readonly tempDirectory?: () => TempDirectory;
  readonly pixelRatio?: () => number;
}

/**
 * Reports views and shares of recipes to the server and runs the share action. One instance serves every
 * detail screen; its share look flag therefore switches every open recipe view alike.
 */
export class DetailController {
  /** True while the share picture is taken: the recipe views show their share look. */
  copyMarkShown = false;

  private readonly log: Logger = getLogger('DetailController');
  private readonly deps: Required<DetailControllerDeps>;

  constructor(deps: DetailControllerDeps = {}) {
    this.deps = {
      api: deps.api ?? (() => find(Api)),
      db: deps.db ?? (() => find(DbService)),
      share: deps.share ?? shareSheet,
      tempDirectory: deps.tempDirectory ?? temporaryDirectory,
      pixelRatio:
        deps.pixelRatio ?? (() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1)),
    };
    makeObservable(this, { copyMarkShown: observable, showCopyRight: action });
  }

  /**
   * `item` with everything its page shows: itself when it is whole, else read from the database; null
   * when the recipe is no longer there.
   */
  async wholeRecipe(item: Items): Promise<Items | null> {
    if (item.whole) return item;
    return this.deps.db().fetchOneItem(item.id);
  }

  /** A screen view for the recipe, then one view counted on the server; completes when the server has answered. */
  async updateViews(item: Items): Promise<void> {
    void Analytics.setCurrentScreen(ScreenClasses.detail, item.name);
    await this.deps.api().putItemStats('views', item.id);
  }

  /** One share counted on the server; completes when the server has answered. */
  async updateShares(id: string): Promise<void> {
    this.log.verbose(`updateShares | args: [${id}]`);
    await this.deps.api().putItemStats('shares', id);
  }

  showCopyRight(shown: boolean): void {
    this.copyMarkShown = shown;
  }

  /**
   * A counter report started by a user action: not waited for, and a failure (offline, time-out) only
   * writes a log line, so it never reaches the screen.
   */
  reportView(item: Items): void {
    this.updateViews(item).catch((error: unknown) =>
      this.log.warning(`updateViews | failed: ${String(error)}`),
    );
  }

  /**
   * The share action: shows the share look while `capture` takes the content area, stores the picture as
   * "share.png" (replacing the last one), counts the share without waiting and hands picture and text to
   * the share sheet. A capture without bytes ends it silently. Gives how the share sheet took it, or
   * `null` when nothing was shared.
   */
  async shareRecipe(item: Items, capture: CaptureContent): Promise<ShareOutcome | null> {
    this.showCopyRight(true);
    let bytes: Uint8Array | null;
    const directory = this.deps.tempDirectory();
    try {
      bytes = await capture({ delayMs: 10, pixelRatio: this.deps.pixelRatio() });
    } catch (error) {
      // A capture that fails yields no picture, like an empty one; the share look must not stay on.
      this.log.error(`shareRecipe | capture failed: ${String(error)}`);
      bytes = null;
    } finally {
      directory.create(sharePictureName);
      this.showCopyRight(false);
    }
    if (!bytes || bytes.length === 0) return null;
    directory.write(sharePictureName, bytes);
    this.updateShares(item.id).catch((error: unknown) =>
      this.log.warning(`updateShares | failed: ${String(error)}`),
    );
    const stored = directory.read(sharePictureName) ?? bytes;
    return this.deps.share().shareFiles([{ name: sharePictureName, type: 'image/png', bytes: stored }], {
      subject: item.name,
      text: recipeShareText(),
    });
  }
}
