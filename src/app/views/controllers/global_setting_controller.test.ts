/*
 * Drives the settings controller through the real AppPreferences and FcmNotificationService, with
 * the platform layers below them held in memory. A test calls setUp, which registers the two
 * services, puts the controller on top and returns handles for inspecting what reached the store,
 * the push service, the status bar and analytics. The log lines and the analytics sink live in
 * module variables that are renewed before a test, so setUp has to run inside a test body. Fields
 * held in memory are checked straight after a call, whereas stored values and push topics are
 * polled, because the controller does not wait for that work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, lazyPut, put, resetRegistry } from '../../helpers/registry';
import { configureLogging, consoleOutput, Level, setLogThreshold } from '../../helpers/simple_log_printer';
import { getTheme } from '../../helpers/theme';
import {
  type MemoryAnalyticsSink,
  memoryAnalyticsSink,
  setAnalyticsSink,
} from '../../platform/analytics_sink';
import { type MemoryConnectivity, memoryConnectivity } from '../../platform/connectivity';
import { memoryPackageInfo } from '../../platform/package_info';
import {
  type MemoryPreferenceStore,
  memoryPreferenceStore,
  type PrefValue,
} from '../../platform/preference_store';
import { type MemoryPushMessaging, memoryPushMessaging } from '../../platform/push_messaging';
import { memoryRemoteConfig } from '../../platform/remote_config';
import { type MemoryStatusBar, memoryStatusBar } from '../../platform/status_bar';
import { AppPreferences } from '../../services/app_pref';
import { FcmNotificationService } from '../../services/fcm_notification';
import { GlobalSettingsController } from './global_setting_controller';

// Needed before any controller starts: the first chip category ("all recipes") and the
// legacyhindi_ topic names expected below come from this flavor.
FlavorConstants.setFlavor(legacyHindiConstants);

interface Setup {
  controller: GlobalSettingsController;
  store: MemoryPreferenceStore;
  push: MemoryPushMessaging;
  network: MemoryConnectivity;
  statusBar: MemoryStatusBar;
  analytics: MemoryAnalyticsSink;
  /**
   * Held in an object so that a test can replace `now` after the controller was built; the
   * controller's clock reads the field again at every call.
   */
  clock: { now: Date };
}

/** Registers the controller the way start-up does, over in-memory layers and a fixed local clock. */
async function setUp(
  stored: Record<string, PrefValue> = {},
  { hour = 12, minute = 0, network = memoryConnectivity('wifi') } = {},
): Promise<Setup> {
  const store = memoryPreferenceStore(stored);
  // The controller's constructor looks up both the preferences and the notification service, so
  // these registrations have to come before the controller is created.
  put(await AppPreferences.getInstance({ store, remoteConfig: memoryRemoteConfig() }));
  const push = memoryPushMessaging();
  lazyPut(FcmNotificationService, () => new FcmNotificationService(push));
  const statusBar = memoryStatusBar();
  // Months count from zero, so this is 1 June. The date is built from local parts and the
  // controller reads getHours(), so the hour is the same in whatever time zone the tests run.
  const clock = { now: new Date(2024, 5, 1, hour, minute) };
  // Putting the controller also runs its onInit. Stored values are applied in the part that runs
  // before the first await; the connectivity answer may still be outstanding, so tests that depend
  // on it wait.
  const controller = put(
    new GlobalSettingsController(memoryPackageInfo().value, {
      connectivity: network,
      statusBar,
      clock: () => clock.now,
    }),
  );
  return { controller, store, push, network, statusBar, analytics: current, clock };
}

let current: MemoryAnalyticsSink;
let lines: string[] = [];

beforeEach(() => {
  lines = [];
  // The start-up test looks for a verbose line, which a higher threshold would drop.
  setLogThreshold(Level.verbose);
  configureLogging({ enabled: true, output: { write: (_level, line) => lines.push(line) } });
  resetRegistry();
  // Cleared together with the registry, so that the next getInstance builds on the store handed to
  // it and not on one from an earlier test.
  AppPreferences.resetForTests();
  current = memoryAnalyticsSink();
  setAnalyticsSink(current);
});
afterEach(() => {
  setAnalyticsSink(undefined);
  configureLogging({ output: consoleOutput });
});

describe('GlobalSettingsController start', () => {
  it('with nothing stored: auto theme, vegetarian mode off, first category selected, connected', async () => {
    const { controller } = await setUp();
    expect(controller.themeMode).toBe('auto');
    expect(controller.brightness).toBe('light');
    expect(controller.vegMode).toBe(false);
    expect(controller.selectedCategory).toBe('all recipes');
    expect(controller.isConnected).toBe(true);
    expect(controller.isPlatformDark).toBe(false);
    expect(lines).toContain('V/SettingsController: init');
  });

  // The rule compares whole hours, dark when hour > 19 or hour < 8. At 19:59 the hour is 19 and
  // the result is light, at 20:00 it is 20 and dark; 7:59 is still dark and 8:00 is light.
  it.each([
    [19, 59, 'light'],
    [20, 0, 'dark'],
    [23, 59, 'dark'],
    [0, 0, 'dark'],
    [7, 59, 'dark'],
    [8, 0, 'light'],
  ])('auto at %s:%s is %s', async (hour, minute, brightness) => {
    const { controller } = await setUp({}, { hour, minute });
    expect(controller.brightness).toBe(brightness);
  });

  // Light and the two values without a branch of their own, "system" and "sepia", are tried at
  // 22:00, where the auto rule would give dark. Getting light shows that the clock plays no part,
  // and themeMode keeps the stored text unchanged even when it is unknown.
  it.each([
    ['dark', 12, 'dark'],
    ['light', 22, 'light'],
    ['system', 22, 'light'],
    ['sepia', 22, 'light'],
  ])('stored theme %s at %s:00 is %s', async (theme, hour, brightness) => {
    const { controller } = await setUp({ theme }, { hour });
    expect(controller.themeMode).toBe(theme);
    expect(controller.brightness).toBe(brightness);
  });

  it('reads the stored vegetarian mode', async () => {
    const { controller } = await setUp({ vegMode: true });
    expect(controller.vegMode).toBe(true);
  });

  // Both ways out of the first check must release the promise. An answer of "none" sets
  // isConnected to false first; a rejected check is logged and leaves the initial true.
  it.each([
    ['an offline answer', memoryConnectivity('none'), false],
    [
      'a failed check',
      { ...memoryConnectivity(), checkConnectivity: () => Promise.reject(new Error('no plugin')) },
      true,
    ],
  ])('connectivityReady settles after %s, with the answer in place', async (_name, network, expected) => {
    const { controller } = await setUp({}, { network: network as MemoryConnectivity });
    await controller.connectivityReady;
    expect(controller.isConnected).toBe(expected);
  });

  it('follows the connectivity reports after the first check', async () => {
    const network = memoryConnectivity('none');
    const { controller } = await setUp({}, { network });
    // Once false is visible, the change listener is in place too: the controller subscribes in the
    // same uninterrupted step that follows the first answer. The reports sent below therefore
    // cannot be missed.
    await vi.waitFor(() => expect(controller.isConnected).toBe(false));
    expect(network.checks).toBe(1);
    network.set('mobile');
    expect(controller.isConnected).toBe(true);
    network.set('none');
    expect(controller.isConnected).toBe(false);
    network.set('wifi');
    expect(controller.isConnected).toBe(true);
  });

  it('registers once: a second controller put returns the first', async () => {
    const { controller } = await setUp();
    const again = put(
      new GlobalSettingsController(memoryPackageInfo().value, { connectivity: memoryConnectivity() }),
    );
    expect(again).toBe(controller);
    expect(find(GlobalSettingsController)).toBe(controller);
  });
});

describe('GlobalSettingsController changes', () => {
  it('setMode(true) stores it, moves to the vegetarian topic, reports it and rebuilds green', async () => {
    const { controller, store, push, analytics } = await setUp();
    // Starting with the other topic subscribed makes the exact comparison below prove both halves
    // of the move, leaving the old topic and joining the new one.
    push.topics.add('legacyhindi_nonveg');
    controller.setMode(true);
    expect(controller.vegMode).toBe(true);
    await vi.waitFor(() => expect(store.entries.get('vegMode')).toBe(true));
    await vi.waitFor(() => expect([...push.topics]).toEqual(['legacyhindi_veg']));
    expect(analytics.events.map((e) => [e.name, e.params])).toContainEqual(['vegetarian', { action: true }]);
    const theme = getTheme(controller.brightness, controller.vegMode);
    expect(theme.colorScheme.primary).toBe(0xff4caf50);
    expect(theme.colorScheme.onPrimary).toBe(0xff000000);
  });

  it('setMode changes memory at once even when the store and the push service fail', async () => {
    const { controller, store, push } = await setUp();
    store.failWrites();
    push.failWith();
    controller.setMode(true);
    expect(controller.vegMode).toBe(true);
    // Two lines are expected because the preference write and the topic subscription fail
    // separately, and each rejection is logged on its own. The analytics event still succeeds and
    // adds none.
    await vi.waitFor(() =>
      expect(lines.filter((line) => line.startsWith('E/SettingsController:'))).toHaveLength(2),
    );
    expect(controller.vegMode).toBe(true);
  });

  it('setTheme stores the value, reports it and applies it at once', async () => {
    const { controller, store, analytics } = await setUp({}, { hour: 12 });
    controller.setTheme('dark');
    // The theme is read back from the preferences right after the write was started, not from the
    // argument. This check without waiting relies on the preferences giving the new value before
    // the store has finished.
    expect([controller.themeMode, controller.brightness]).toEqual(['dark', 'dark']);
    await vi.waitFor(() => expect(store.entries.get('theme')).toBe('dark'));
    expect(analytics.events.map((e) => [e.name, e.params])).toContainEqual(['theme', { action: 'dark' }]);
    controller.setTheme('auto');
    expect(controller.brightness).toBe('light');
  });

  it('evaluates the hour only when the theme is loaded again', async () => {
    const { controller, clock } = await setUp({}, { hour: 19, minute: 59 });
    clock.now = new Date(2024, 5, 1, 20, 0);
    expect(controller.brightness).toBe('light');
    // The mode was false already; the call matters because setMode loads the theme again, which
    // reads the hour as 20 and turns the brightness dark.
    controller.setMode(false);
    expect(controller.brightness).toBe('dark');
  });

  it('styles the status bar transparent with the brightness, tinted by the effective app bar', async () => {
    const { controller, statusBar } = await setUp({}, { hour: 12 });
    // Already styled during start-up, since loading the theme ends by updating the status bar.
    expect(statusBar.last).toEqual({
      statusBarColor: 0,
      statusBarBrightness: 'light',
      toolbarColor: 0xffffeb3b,
    });
    // Device dark mode changes the toolbar tint alone. The tint uses the dark scheme when either
    // the brightness or the device is dark, while statusBarBrightness keeps following the app's
    // own brightness.
    controller.setPlatFormDarkTheme(true);
    expect(controller.isPlatformDark).toBe(true);
    expect(statusBar.last).toEqual({
      statusBarColor: 0,
      statusBarBrightness: 'light',
      toolbarColor: 0xff121212,
    });
  });

  it('updates the selected category', async () => {
    const { controller } = await setUp();
    controller.updateSelectedCategory('soups');
    expect(controller.selectedCategory).toBe('soups');
  });
});

describe('GlobalSettingsController text size', () => {
  // Sizes that are not offered fall back to 100 and are not rounded to a neighbour: 120 does not
  // become 130.
  it.each([
    ['nothing stored', {}, 100],
    ['a stored size', { text_scale: 130 }, 130],
    ['a size the setting does not offer', { text_scale: 120 }, 100],
    ['a damaged entry', { text_scale: 'big' }, 100],
  ])('starts with %s as %s %%', async (_name, stored, expected) => {
    const { controller } = await setUp(stored as Record<string, PrefValue>);
    expect(controller.textScale).toBe(expected);
  });

  it('setTextScale applies at once, is stored for the next launch, and ignores sizes it does not offer', async () => {
    const { controller, store } = await setUp();
    controller.setTextScale(150);
    expect(controller.textScale).toBe(150);
    await vi.waitFor(() => expect(store.entries.get('text_scale')).toBe(150));
    // 500 does not survive readTextScale unchanged, so the setter returns before touching the
    // field or the store. That is why a single write is counted below.
    controller.setTextScale(500);
    expect(controller.textScale).toBe(150);
    expect(store.writes.filter((w) => w.key === 'text_scale')).toHaveLength(1);

    // Plays a second launch: registry and preferences are dropped and a new store is filled from
    // the old entries, so the size can come back only through what was stored.
    resetRegistry();
    AppPreferences.resetForTests();
    const next = await setUp(Object.fromEntries(store.entries));
    expect(next.controller.textScale).toBe(150);
  });
});
