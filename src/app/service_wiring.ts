/**
 * The long-lived services and the two global controllers, created and registered in start-up order. The
 * app's start-up and the test harness both register them here, over the platform layers each passes.
 */
import type { SqlEngineFactory } from './db/db_protocol';
import { find, lazyPut, put } from './helpers/registry';
import { getLogger } from './helpers/simple_log_printer';
import type { PackageInfo } from './platform/package_info';
import type { PushMessaging } from './platform/push_messaging';
import { Api } from './services/api';
import { AppPreferences } from './services/app_pref';
import { DbService } from './services/dbservice';
import { FcmNotificationService } from './services/fcm_notification';
import { RecipeSync, type RecipeSyncOptions } from './services/recipe_sync';
import { FavouritesController } from './views/controllers/favourites_controller';
import {
  GlobalSettingsController,
  type GlobalSettingsDeps,
} from './views/controllers/global_setting_controller';

/** What the services run over; each is the platform's own unless given. */
export interface ServiceLayers {
  readonly packageInfo: PackageInfo;
  /** The database engine (default: the SQLite worker). */
  readonly engine?: SqlEngineFactory;
  readonly push?: PushMessaging;
  readonly globalSettings?: GlobalSettingsDeps;
  readonly recipeSync?: RecipeSyncOptions;
}

/**
 * Registers the services after the preferences (already registered): the lazily made ones are created by
 * their first use, so constructing them here opens nothing; the global controllers start their `onInit`.
 */
export function registerServices(layers: ServiceLayers): void {
  find(AppPreferences);
  lazyPut(FcmNotificationService, () => new FcmNotificationService(layers.push));
  // Constructing it does not open the database; the first query does.
  lazyPut(DbService, () => new DbService(getLogger('DBProvider'), layers.engine));
  lazyPut(Api, () => new Api());
  lazyPut(RecipeSync, () => new RecipeSync(layers.recipeSync));
  // Finds the push service and the preferences; its onInit starts now and is not waited for.
  put(new GlobalSettingsController(layers.packageInfo, layers.globalSettings));
  // Finds DbService; its onInit runs the process's first query.
  put(new FavouritesController());
}
