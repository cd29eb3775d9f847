/**
 * Start-up shared by every edition: prepares the platform services, creates and registers the
 * long-lived services and controllers in a fixed order, then draws the app shell.
 */
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { workerEngine } from './app/db/worker_engine';
import { type FirstPaintHandover, startFirstPaintHandover } from './app/first_paint/handover';
import { FlavorConstants } from './app/helpers/flavor_config';
import { find, put } from './app/helpers/registry';
import { Level, setLogThreshold } from './app/helpers/simple_log_printer';
import { applyInterfaceLanguage, readInterfaceLanguage } from './app/helpers/text/interface_language';
import { yieldToMain } from './app/helpers/yield_to_main';
import { MobileAds } from './app/platform/ads';
import { analyticsSink } from './app/platform/analytics_sink';
import { serviceWorkerUpdate, setInAppUpdate } from './app/platform/app_update';
import { registerServiceWorker } from './app/platform/app_update_web';
import { capacitorOrientationLock } from './app/platform/orientation';
import { buildPackageInfo } from './app/platform/package_info';
import { pushMessaging } from './app/platform/push_messaging';
import { navigator, windowEnvironment } from './app/routes/navigator';
import { registerServices } from './app/service_wiring';
import { AppPreferences, PrefKeys } from './app/services/app_pref';
import { DbService } from './app/services/dbservice';
import { GlobalSettingsController } from './app/views/controllers/global_setting_controller';
import { MaterialAppWithTheme } from './app/views/material_app';
import { whenFirstPictureShown } from './app/views/widgets/first_picture';
import './app/views/screens/register_detail';
import './app/views/screens/register_list_screens';
import './app/views/screens/register_settings';
import './app/views/screens/register_shopping_list';
import './app/views/screens/register_planner';
import './app/views/screens/register_splash';
import { showStartupError } from './app/startup_error';
import { preloadScreen, preloadScreenWhenIdle } from './app/views/screens/route_view';
import { preloadSplashContent } from './app/views/screens/splash_parts';
import { afterFirstPaint } from './service_worker';

/** Initialises the mobile-ads SDK and waits for it. */
export async function initAdServices(): Promise<void> {
  await MobileAds.initialize();
}

/** Creates and registers the services and the two global controllers, in this order. */
export async function initServices(): Promise<void> {
  const packageInfo = await buildPackageInfo().fromPlatform();
  put(await AppPreferences.getInstance());
  // A stored Hindi interface is in place before the first frame; its texts download beside the services.
  const language = readInterfaceLanguage(find(AppPreferences).getString(PrefKeys.interfaceLanguage));
  const texts =
    language === 'en'
      ? Promise.resolve()
      : applyInterfaceLanguage(language, FlavorConstants.editionTextLocale).catch((error: unknown) =>
          console.error(error),
        );
  await initAdServices();
  registerServices({ packageInfo });
  await texts;
  // Step timers outlive their recipe page and a reload: timers left running ring wherever the user is.
  // Without any, their code waits for the recipe page.
  const timers = find(AppPreferences).getString(PrefKeys.stepTimers);
  if (timers && timers !== '[]') {
    void Promise.all([
      import('./app/views/controllers/step_timers_controller'),
      import('./app/views/widgets/timer_done'),
    ])
      .then(([{ ensureStepTimers }, { timerDone }]) => ensureStepTimers(timerDone))
      .catch((error: unknown) => console.error(error));
  }
}

/**
 * The background store of every recipe's thumbnail starts once the list has drawn its first picture, it
 * has been painted and the browser is idle, so its code and its work never hold up the first screens.
 */
function startPictureStore(): void {
  const start = () =>
    void import('./app/views/controllers/picture_store_controller')
      .then(({ pictureStore }) => pictureStore())
      .catch((error: unknown) => console.error(error));
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 5_000 });
      else setTimeout(start, 1_000);
    }, 0),
  );
}

/** Settles once the first screen has painted; the offline copy is set up only then. */
let firstPaint: Promise<unknown> = Promise.resolve();

/** The platform services behind preferences, push and analytics are ready before anything uses them. */
async function initAppServicesPlatform(): Promise<void> {
  analyticsSink();
  pushMessaging();
  setInAppUpdate(serviceWorkerUpdate(registerServiceWorker(firstPaint)));
}

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

/** Follows what the stored copy of the home's first screen shows, so that it is dropped once it is wrong. */
function followFirstPaint(handover: FirstPaintHandover): void {
  find(DbService).onChange(() => handover.invalidate());
}

/** From the entry point to the first frame; each step waits for the one before. */
export async function mainDelegate(): Promise<void> {
  try {
    const root = rootElement();
    // The still copy of the home drawn before this code ran stays up until the live page has painted.
    const handover = startFirstPaintHandover();
    // The database worker (SQLite and its storage) is the slowest part to start, so it starts first;
    // the database file itself is opened by the first query, as before.
    workerEngine();
    // The first screen's code downloads while the platform and the services start.
    const firstScreen = preloadScreen('splash');
    // The offline copy is set up once the live first screen has painted, not while it is being built.
    firstPaint = Promise.all([afterFirstPaint(firstScreen), handover.released]);
    // Each step in a task of its own, so that none blocks input or painting for long.
    await yieldToMain();
    await capacitorOrientationLock().lockPortrait();
    setLogThreshold(Level.warning);
    await initAppServicesPlatform();
    await yieldToMain();
    await initServices();
    followFirstPaint(handover);
    await yieldToMain();
    preloadSplashContent(find(AppPreferences));
    const controller = find(GlobalSettingsController);
    navigator.start(windowEnvironment());
    // Rendered in slices that leave the browser free between them: the first frame is either the still
    // copy (a returning user) or needs the screen's code, which arrives beside this render anyway.
    const appRoot = createRoot(root);
    startTransition(() =>
      appRoot.render(
        <StrictMode>
          <MaterialAppWithTheme controller={controller} />
        </StrictMode>,
      ),
    );
    void whenFirstPictureShown().then(startPictureStore);
    // A returning user's first tap usually opens a recipe: its page's code is fetched once the home is
    // painted. Not during the onboarding, whose pages must keep following swipes.
    // A tap before then (on the still copy) asks for it at once: the tap is answered with a recipe.
    if (find(AppPreferences).getBool(PrefKeys.onBoarded)) {
      preloadScreenWhenIdle('detail', firstPaint);
      window.addEventListener('pointerdown', () => void preloadScreen('detail').catch(() => undefined), {
        capture: true,
        once: true,
      });
    }
  } catch (error) {
    console.error(error);
    showStartupError(error);
  }
}
