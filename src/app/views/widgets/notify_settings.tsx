/**
 * The "Notify me about new recipes" row of the settings screen: the one place, besides the first step
 * timer, where the app asks to show notifications. It says where things stand, including how to allow
 * them again after they were blocked in the browser.
 */
import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { getLogger } from '../../helpers/simple_log_printer';
import { screenTexts } from '../../helpers/text/screen_texts';
import { type SettingsTexts, settingsTexts } from '../../helpers/text/settings_texts';
import { textLang } from '../../helpers/text/text_lang';
import { type NotificationState, pushMessaging } from '../../platform/push_messaging';
import { IonItem, IonLabel } from '../toolkit/item';
import { OnOffSwitch } from './on_off_switch';

const log = getLogger('NotifySettings');

/** What the row says for a state; `webPush` tells whether pushes reach the closed app. */
export function notifySubtitle(
  state: NotificationState | null,
  webPush: boolean,
  text: SettingsTexts = screenTexts(settingsTexts),
): string {
  switch (state) {
    case 'on':
      return webPush ? text.notifyOnPush : text.notifyOnOpen;
    case 'off':
      return text.notifyOff;
    case 'blocked':
      return text.notifyBlocked;
    case 'unsupported':
      return text.notifyUnsupported;
    default:
      return '…';
  }
}

export const NotifySettings = observer(function NotifySettings() {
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

  const title = screenTexts(settingsTexts).notifyTitle;
  return (
    <IonItem lines="none" className="rasoi-settings-tile" lang={textLang(title)}>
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
});
