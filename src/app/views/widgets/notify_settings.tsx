/**
 * The "Notify me about new recipes" row of the settings screen: the one place, besides the first step
 * timer, where the app asks to show notifications. It says where things stand, including how to allow
 * them again after they were blocked in the browser.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { getLogger } from '../../helpers/simple_log_printer';
import { type NotificationState, pushMessaging } from '../../platform/push_messaging';
import { IonItem, IonLabel } from '../toolkit/item';
import { OnOffSwitch } from './on_off_switch';

const log = getLogger('NotifySettings');

/** What the row says for a state; `webPush` tells whether pushes reach the closed app. */
export function notifySubtitle(state: NotificationState | null, webPush: boolean): string {
  switch (state) {
    case 'on':
      return webPush
        ? 'On: new recipes and finished timers reach you even when the app is closed'
        : 'On while the app is open: this browser cannot receive pushes';
    case 'off':
      return 'Off: turn on to hear of new recipes and finished timers';
    case 'blocked':
      return "Blocked in this browser. To allow them: open the site's settings (the icon beside the address), set Notifications to Allow, then come back";
    case 'unsupported':
      return 'This browser cannot show notifications';
    default:
      return '…';
  }
}

export function NotifySettings() {
  const [state, setState] = useState<NotificationState | null>(null);
  const [busy, setBusy] = useState(false);
  const messaging = pushMessaging();
  const refresh = useCallback(() => {
    messaging
      .notificationState()
      .then(setState)
      .catch(() => setState('unsupported'));
  }, [messaging]);
  useEffect(() => {
    refresh();
    // Coming back from the browser's site settings shows the new answer.
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [refresh]);

  const change = (on: boolean) => {
    if (busy) return;
    setBusy(true);
    const done = on
      ? messaging.enableNotifications()
      : messaging.disableNotifications().then(() => 'off' as const);
    done
      .then(setState)
      .catch((error: unknown) => {
        log.warning(`change | ${String(error)}`);
        refresh();
      })
      .finally(() => setBusy(false));
  };

  const title = 'Notify me about new recipes';
  return (
    <IonItem lines="none" className="rasoi-settings-tile" lang="en">
      <div slot="start" className="rasoi-settings-tile-icon">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
      </div>
      <IonLabel>
        <h3 className="rasoi-settings-tile-title">{title}</h3>
        <p className="rasoi-settings-tile-subtitle" role="status">
          {notifySubtitle(state, messaging.webPushActive)}
        </p>
      </IonLabel>
      {state === 'on' || state === 'off' || state === 'blocked' ? (
        <OnOffSwitch
          slot="end"
          label={title}
          checked={state === 'on'}
          onChange={(on) => (state === 'blocked' ? refresh() : change(on))}
        />
      ) : null}
    </IonItem>
  );
}
