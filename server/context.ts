import type { FeaturedChoices } from './featured';
import type { PushHub, PushMessage } from './push_hub';
import type { ServerSettings } from './settings';
import type { StaticAreaResult } from './static_area';
import type { Store } from './store';
import type { PushSchedule, SendOutcome, WebPushSender } from './web_push';

/** What one publish reached: open streams (on every instance) and Web Push subscriptions. */
export interface PublishOutcome extends SendOutcome {
  delivered: number;
}

/** What the route modules share: the database, the settings and the live push streams. */
export interface RasoiContext {
  store: Store;
  settings: ServerSettings;
  /** Absolute var dir: database, static area, pictures. */
  varDir: string;
  adminKey: string;
  hub: PushHub;
  webPush: WebPushSender;
  schedule: PushSchedule;
  /** The featured lists publishers chose, once the studio is there to say. */
  featuredChoices?: FeaturedChoices;
  /** Rebuilds the static area and the featured lists from the database. */
  rebuild(): Promise<StaticAreaResult>;
  /** Rebuilds the static area when it does not describe the committed database. */
  ensureStaticArea(): Promise<void>;
  /**
   * Delivers a push message to the subscribers of a topic: to open streams on every instance, and once
   * (from this instance) to their Web Push subscriptions.
   */
  publish(topic: string, message: PushMessage): Promise<PublishOutcome>;
  /** False while push messages sent now could not reach this instance's streams. */
  pushReady(): boolean;
}

/** Body of every error answer. */
export const errorBody = (error: string) => ({ error });
