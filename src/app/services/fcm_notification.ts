/**
 * Keeps the device subscribed to the one push topic of the user's food preference, so the maker can
 * send recipe notifications to vegetarians and to everybody separately.
 */
import { FlavorConstants } from '../helpers/flavor_config';
import { find } from '../helpers/registry';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import { type PushMessaging, pushMessaging } from '../platform/push_messaging';
import { AppPreferences, PrefKeys } from './app_pref';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The topic of a food preference: flavor name, "_", then "veg" or "nonveg". */
export function pushTopic(veg: boolean): string {
  return `${FlavorConstants.flavorName}_${veg ? 'veg' : 'nonveg'}`;
}

/** Push token and topic subscription of the device. */
export class FcmNotificationService {
  private readonly log: Logger = getLogger('FcmNotificationService');
  private readonly preferences: AppPreferences;
  private readonly messaging: PushMessaging;

  constructor(messaging?: PushMessaging) {
    this.preferences = find(AppPreferences);
    this.messaging = messaging ?? pushMessaging();
  }

  /**
   * Registers the device and starts the subscription to the stored preference's topic without waiting
   * for it. Never fails: errors go to the log.
   */
  async init(): Promise<void> {
    try {
      await this.messaging.getToken();
      const veg = this.preferences.getBool(PrefKeys.vegMode) ?? false;
      this.subscribeToTopic(veg).catch((error: unknown) => this.log.error(errorText(error)));
      // Where the user allowed notifications, pushes keep reaching the device with the app closed.
      this.messaging
        .resumeNotifications()
        .catch((error: unknown) => this.log.warning(`Web Push unavailable: ${errorText(error)}`));
    } catch (error) {
      this.log.error(errorText(error));
    }
  }

  /** Leaves the other preference's topic, then joins the topic of `veg`. */
  async subscribeToTopic(veg: boolean): Promise<void> {
    const topic = pushTopic(veg);
    await this.unSubscribeToTopic(!veg);
    await this.messaging.subscribeToTopic(topic);
  }

  /** Leaves the topic of `veg`. */
  async unSubscribeToTopic(veg: boolean): Promise<void> {
    await this.messaging.unsubscribeFromTopic(pushTopic(veg));
  }
}
