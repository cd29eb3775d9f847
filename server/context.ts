import type { PushHub } from './push_hub';
import type { ServerSettings } from './settings';
import type { StaticAreaResult } from './static_area';
import type { RecipeStore } from './store';

/** What the route modules share: the database, the settings and the live push streams. */
export interface RasoiContext {
  store: RecipeStore;
  settings: ServerSettings;
  /** Absolute var dir: database, static area, pictures. */
  varDir: string;
  adminKey: string;
  hub: PushHub;
  /** Rebuilds the static area and the featured lists from the database. */
  rebuild(): StaticAreaResult;
  /** Rebuilds the static area when it does not describe the committed database. */
  ensureStaticArea(): void;
}

/** Body of every error answer. */
export const errorBody = (error: string) => ({ error });
