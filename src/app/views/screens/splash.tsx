/**
 * The root page "/": starts the launch's data sync and shows, in place, what its state calls for — the
 * onboarding, the first-launch failure page, the loading placeholder or the recipe list. It also opens
 * recipes from push notifications and asks before the back button leaves the app.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonButton, IonPage } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, isRegistered, put } from '../../helpers/registry';
import { getLogger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { display } from '../../platform/display';
import { type PushMessage, pushMessaging } from '../../platform/push_messaging';
import type { AppNavigator, PageEntry } from '../../routes/navigator';
import { AppPreferences } from '../../services/app_pref';
import { FcmNotificationService } from '../../services/fcm_notification';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { SplashController } from '../controllers/splash_controller';
import { useStillCopyShown } from '../still_copy';
import { useTransitionValue } from '../transition_value';
import { DatabaseInUsePage, useDatabaseInUse } from '../widgets/db_in_use';
import { useExitConfirmationDialog } from '../widgets/dialogs';
import { CenterAlignDisplayWidget, FakeHome, InfoWidget } from '../widgets/helper_widgets';
import { outlinedButtonStyle } from '../widgets/outlined_button';
import { StorageFailurePage } from '../widgets/storage_failure';
import { legacyHomeList } from './list_rules';
import { type ScreenProps, useBackHandler, usePage } from './route_view';
import { Home, LegacyRecipeList, OnBoarding, useHomeAfterOnboarding } from './splash_parts';
import { openNotificationRecipe } from './splash_rules';

const log = getLogger('Splash');

/** Longest the launch waits for the first connectivity answer before it goes by the assumed "connected". */
const CONNECTIVITY_WAIT_MILLIS = 1_500;

interface SplashServices {
  readonly controller: SplashController;
  readonly globalSettings: GlobalSettingsController;
}

/**
 * The launch's controller, registered once per process whatever the number of renders (a repeated
 * registration would start a second sync). Also creates the lazily registered push service now.
 */
function splashServices(): SplashServices {
  const controller = isRegistered(SplashController) ? find(SplashController) : put(new SplashController());
  find(FcmNotificationService);
  return { controller, globalSettings: find(GlobalSettingsController) };
}

/** Opens the recipe of a notification on top of the splash page; a failure is ignored. */
function _handleNotificationOpen(
  navigator: AppNavigator,
  entry: PageEntry,
  data: Readonly<Record<string, unknown>>,
  launch = false,
): void {
  try {
    openNotificationRecipe(navigator, entry, data, launch);
  } catch (error) {
    log.warning(
      `_handleNotificationOpen | args: [${error instanceof Error ? error.message : String(error)}]`,
    );
  }
}

/** The three notification entry points: the launch message, foreground messages, opened notifications. */
function useNotificationOpening(navigator: AppNavigator, entry: PageEntry): void {
  useEffect(() => {
    const messaging = pushMessaging();
    const open = (message: PushMessage) => _handleNotificationOpen(navigator, entry, message.data ?? {});
    // The launch message is handed out once, so it is not tied to this effect's lifetime.
    messaging
      .getInitialMessage()
      .then((message) => {
        if (message) _handleNotificationOpen(navigator, entry, message.data ?? {}, true);
      })
      .catch(() => undefined);
    const stopForeground = messaging.onMessage(open);
    const stopOpened = messaging.onMessageOpenedApp(open);
    return () => {
      stopForeground();
      stopOpened();
    };
  }, [navigator, entry]);
}

/** Leaves the app: the native app exits; a browser window closes if it may, else the navigator goes back past the app. */
function leaveApp(): void {
  if (Capacitor.isNativePlatform()) {
    App.exitApp().catch(() => undefined);
    return;
  }
  try {
    window.close();
  } catch {
    // Not closable by script: the navigator's history step takes the user out.
  }
}

const FailurePage = observer(function FailurePage({ controller, globalSettings }: SplashServices) {
  const connected = globalSettings.isConnected;
  const text = FlavorConstants.textLocale;
  return (
    <CenterAlignDisplayWidget
      title={find(AppPreferences).appName}
      child={
        <InfoWidget
          icon={alertCircleOutline}
          size={96}
          animate={false}
          message={connected ? text.loadingFailed : text.switchOnInternet}
          action={
            connected ? (
              <IonButton
                fill="outline"
                style={outlinedButtonStyle}
                onClick={() => void controller.initApp(true)}
              >
                {text.retryLabel}
              </IonButton>
            ) : (
              <div style={{ width: 0, height: 0 }} />
            )
          }
        />
      }
    />
  );
});

type SplashPhase = 'onboarding' | 'storageFailure' | 'failed' | 'loading' | 'home';

/** What the controller's state calls for; the first matching row wins. */
function splashPhase(controller: SplashController): SplashPhase {
  if (controller.userOnBoarding) return 'onboarding';
  if (controller.storageError !== null) return 'storageFailure';
  if (controller.failed) return 'failed';
  if (controller.loading) return 'loading';
  return 'home';
}

/**
 * The content the controller's state calls for. A change of it swaps a whole screen, so it is rendered
 * as a transition, in slices, rather than in one long task.
 */
function SplashContent({ controller, globalSettings }: SplashServices) {
  const phase = useTransitionValue(controller, splashPhase);
  const copyShown = useStillCopyShown();
  useHomeAfterOnboarding(phase === 'onboarding');
  switch (phase) {
    case 'onboarding':
      return <OnBoarding controller={controller} globalSettings={globalSettings} />;
    case 'storageFailure':
      return <StorageFailurePage controller={controller} />;
    case 'failed':
      return <FailurePage controller={controller} globalSettings={globalSettings} />;
    case 'loading':
      // Under the still copy of the home nobody sees the placeholder: it is not built only to go again.
      return copyShown ? null : <FakeHome controller={controller} />;
  }
  if (Utilities.isNotLegacy) return <Home />;
  // The legacy home: the list of the first category chip, newest first.
  const { where, whereArgs, title } = legacyHomeList();
  return <LegacyRecipeList where={where} whereArgs={whereArgs} title={title} />;
}

/** Reports the device's display on every render: dark mode to the settings, the data for banner sizing. */
function useDeviceDisplay(globalSettings: GlobalSettingsController): void {
  const device = useSyncExternalStore(display().subscribe, display().current);
  Utilities.mediaQueryData = {
    width: device.width,
    height: device.height,
    devicePixelRatio: device.devicePixelRatio,
    isDark: device.isDark,
  };
  // After the render, not during it: the change redraws the shell, which must not happen mid-render.
  useLayoutEffect(() => {
    globalSettings.setPlatFormDarkTheme(device.isDark);
  });
}

/**
 * Whether the device's connectivity is known. The settings assume "connected" until the platform's first
 * answer; the launch decision must not take that for a fact, so it waits for the answer (briefly).
 */
function useConnectivityKnown(globalSettings: GlobalSettingsController): boolean {
  const [known, setKnown] = useState(false);
  useEffect(() => {
    let live = true;
    const settle = () => {
      if (live) startTransition(() => setKnown(true));
    };
    const timer = setTimeout(settle, CONNECTIVITY_WAIT_MILLIS);
    void globalSettings.connectivityReady.then(settle);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [globalSettings]);
  return known;
}

/** The screen of the root route "/". */
export function Splash({ entry }: ScreenProps<'splash'>) {
  const { navigator } = usePage();
  const globalSettings = find(GlobalSettingsController);
  const inUse = useDatabaseInUse();
  const connectivityKnown = useConnectivityKnown(globalSettings);
  // Started only once this tab knows it can have the database and whether it is online.
  const [services, setServices] = useState<SplashServices | undefined>(() =>
    isRegistered(SplashController) ? splashServices() : undefined,
  );
  useEffect(() => {
    if (inUse === false && connectivityKnown && !services)
      startTransition(() => setServices(splashServices()));
  }, [inUse, connectivityKnown, services]);

  useDeviceDisplay(globalSettings);
  useNotificationOpening(navigator, entry);

  const { dialog, ask } = useExitConfirmationDialog();
  const onWillPop = useCallback(async () => {
    const result = await ask();
    if (result !== true) return false;
    leaveApp();
    return true;
  }, [ask]);
  useBackHandler(onWillPop);

  let content = null;
  if (inUse === true) content = <DatabaseInUsePage title={find(AppPreferences).appName} />;
  else if (services)
    content = <SplashContent controller={services.controller} globalSettings={globalSettings} />;
  return (
    <IonPage>
      {content}
      {dialog}
    </IonPage>
  );
}
