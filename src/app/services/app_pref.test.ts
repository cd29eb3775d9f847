/*
 * Exercises the process-wide preferences instance from the outside: typed local values over an
 * in-memory store, then remote values over a fake service, a reference server and a small server
 * that can answer with broken documents. Each test starts with no open instance, since
 * `getInstance` ignores what it is given once one exists; a second launch is imitated by resetting
 * again and reopening over the same store. Log output is captured in `lines`, so a swallowed fetch
 * failure can still be observed as exactly one error line. Tests that depend on cache age move a
 * shared `clock` by hand instead of waiting.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { BuildSettings } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { configureLogging, consoleOutput, Level, setLogThreshold } from '../helpers/simple_log_printer';
import { memoryPreferenceStore, type PreferenceStore, type PrefValue } from '../platform/preference_store';
import { pushTokenKey } from '../platform/push_messaging';
import { memoryRemoteConfig, type RemoteValue, webRemoteConfig } from '../platform/remote_config';
import { refusedOrigin, sendJson, startTestServer, type TestServer } from '../platform/test_http_server';
import { type ReferenceServer, startReferenceServer } from '../platform/test_reference_server';
import { AppPreferences, PrefKeys, RemoteConfigKeys } from './app_pref';

// Has to run before the first `getInstance`: the remote defaults are built from the flavor on
// first use and then kept, and `resetForTests` does not rebuild them.
FlavorConstants.setFlavor(legacyHindiConstants);

const failureLine = 'Unable to fetch remote config. Cached or default values will be used';
const hour = 3_600_000;

let lines: Array<{ level: Level; line: string }> = [];

beforeEach(() => {
  // Without this the next `getInstance` would hand back the previous test's instance and silently
  // ignore the new store and service.
  AppPreferences.resetForTests();
  lines = [];
  setLogThreshold(Level.verbose);
  configureLogging({ enabled: true, output: { write: (level, line) => lines.push({ level, line }) } });
});

afterEach(() => {
  configureLogging({ output: consoleOutput });
});

/**
 * Reads `lines` at call time, so it covers everything logged since the test began, over several
 * launches if there were several.
 */
const errorLines = () => lines.filter((entry) => entry.level === Level.error).map((entry) => entry.line);

/** A store whose writes of one key take `delayMillis`, so a later write could overtake them. */
function slowFirstWriteStore(
  inner: PreferenceStore,
  slowValue: PrefValue,
  delayMillis: number,
): PreferenceStore {
  // The override stands after the spread, so it replaces the inner `set`. The delay is picked by
  // value: a write of `slowValue` waits whatever its key, and other writes go straight through.
  return {
    ...inner,
    async set(key, value) {
      if (value === slowValue) await new Promise((resolve) => setTimeout(resolve, delayMillis));
      await inner.set(key, value);
    },
  };
}

describe('local preferences', () => {
  it('reads every stored type back as itself and absent keys as undefined', async () => {
    // The stored keys are spelled out here rather than taken from `PrefKeys`, so renaming a stored
    // key, which would orphan values already on devices, fails this test.
    const store = memoryPreferenceStore({
      vegMode: true,
      lastchecked: 1_700_000_000,
      theme: 'dark',
      [pushTokenKey]: 'token-of-the-push-layer',
    });
    const prefs = await AppPreferences.getInstance({ store, remoteConfig: memoryRemoteConfig() });
    expect(prefs.getBool(PrefKeys.vegMode)).toBe(true);
    expect(prefs.getInt(PrefKeys.lastChecked)).toBe(1_700_000_000);
    expect(prefs.getString(PrefKeys.theme)).toBe('dark');
    expect(prefs.getInt(PrefKeys.statLastUpdated)).toBeUndefined();
    expect(prefs.getBool(PrefKeys.firstRun)).toBeUndefined();
    // The entry is in the store, but loading skips keys that belong to the platform layer, so it
    // never reaches the view that the getters read.
    expect(prefs.getString(pushTokenKey)).toBeUndefined();
  });

  it('shows a write at once and lands two writes of one key in the order issued', async () => {
    const inner = memoryPreferenceStore();
    // Writing 100 takes 40 ms and writing 200 takes none. If the writes were not chained, 200
    // would land first and 100 would then overwrite it.
    const store = slowFirstWriteStore(inner, 100, 40);
    const prefs = await AppPreferences.getInstance({ store, remoteConfig: memoryRemoteConfig() });

    // Not awaited on purpose: the view is updated synchronously inside the call, before the store
    // has been touched, and the next line relies on that.
    const first = prefs.setInt(PrefKeys.lastChecked, 100);
    expect(prefs.getInt(PrefKeys.lastChecked)).toBe(100);
    const second = prefs.setInt(PrefKeys.lastChecked, 200);
    expect(prefs.getInt(PrefKeys.lastChecked)).toBe(200);
    void prefs.setBool(PrefKeys.firstRun, false);
    expect(prefs.getBool(PrefKeys.firstRun)).toBe(false);

    await Promise.all([first, second]);
    expect(inner.entries.get(PrefKeys.lastChecked)).toBe(200);
    // The final value alone would not show that both writes happened; the write log proves that
    // neither was dropped or merged and that 100 came first.
    expect(inner.writes.filter((w) => w.key === PrefKeys.lastChecked).map((w) => w.value)).toEqual([
      100, 200,
    ]);
  });

  it('keeps writing a key after one of its writes failed, and a second launch reads what was stored', async () => {
    const store = memoryPreferenceStore();
    const prefs = await AppPreferences.getInstance({ store, remoteConfig: memoryRemoteConfig() });
    store.failWrites();
    // The caller sees the rejection, while the key's write chain continues from a copy of the
    // promise with the failure swallowed. That is why the next write of `theme` can still go
    // through.
    await expect(prefs.setString(PrefKeys.theme, 'light')).rejects.toThrow();
    store.failWrites(null);
    await prefs.setString(PrefKeys.theme, 'dark');
    await prefs.setBool(PrefKeys.onBoarded, true);

    // Drops the instance but keeps the store, so the values below can only come from loading what
    // was really written.
    AppPreferences.resetForTests();
    const again = await AppPreferences.getInstance({ store, remoteConfig: memoryRemoteConfig() });
    expect(again).not.toBe(prefs);
    expect(again.getString(PrefKeys.theme)).toBe('dark');
    expect(again.getBool(PrefKeys.onBoarded)).toBe(true);
  });

  it('gives one instance to concurrent first calls', async () => {
    const deps = { store: memoryPreferenceStore(), remoteConfig: memoryRemoteConfig() };
    // Both calls run before the store has finished loading, so no instance exists yet and they
    // must share the pending opening. The second passes nothing and still gets the instance opened
    // with `deps`.
    const [a, b] = await Promise.all([AppPreferences.getInstance(deps), AppPreferences.getInstance()]);
    expect(a).toBe(b);
  });

  it.each([
    ['a fraction as an integer', (p: AppPreferences) => p.setInt(PrefKeys.launchTime, 1.5)],
    ['a text as a boolean', (p: AppPreferences) => p.setBool(PrefKeys.vegMode, 'yes' as unknown as boolean)],
  ])('rejects %s without changing the value', async (_name, write) => {
    const prefs = await AppPreferences.getInstance({
      store: memoryPreferenceStore({ launch_time: 7, vegMode: false }),
      remoteConfig: memoryRemoteConfig(),
    });
    // The type check comes before the view is changed, so a refused value is never visible. The
    // error arrives as a rejected promise, not as a synchronous throw.
    await expect(write(prefs)).rejects.toThrow(TypeError);
    expect(prefs.getInt(PrefKeys.launchTime)).toBe(7);
    expect(prefs.getBool(PrefKeys.vegMode)).toBe(false);
  });
});

describe('remote configuration defaults', () => {
  it('installs a default for each key the app reads, with the flavor values and the fetch settings', async () => {
    const remote = memoryRemoteConfig();
    const prefs = await AppPreferences.getInstance({ store: memoryPreferenceStore(), remoteConfig: remote });
    await prefs.initialiseRemoteConfigValues();

    const defaults = AppPreferences.remoteConfigDefaults;
    // Comparing arrays fixes the order of the keys as well as the set; a new default has to be
    // added here in its place.
    expect(Object.keys(defaults)).toEqual([
      'adGapTimeMins',
      'appName',
      'showHomeBanner',
      'showInterstitial',
      'interStitialAdGap',
      'showInfo',
      'infoTitle',
      'infoBody',
      'infoOkText',
      'infoOkActionUrl',
      'containerWidth',
      'containerHeight',
      'fixedCategories',
    ]);
    // Every default has its reader.
    const read = new Set<string>(Object.values(RemoteConfigKeys));
    // Checks one direction only: a reader may lack a default. `seasonal`, `show_promo` and
    // `promo_json` are read but have none.
    expect(Object.keys(defaults).filter((key) => !read.has(key))).toEqual([]);
    expect(defaults).toMatchObject({
      appName: FlavorConstants.appName,
      infoOkActionUrl: BuildSettings.storeUrl,
      fixedCategories: 'recommended,For You|_|weekly,Weekly Recipes',
    });
    expect([...remote.defaults.keys()]).toEqual(Object.keys(defaults));
    // 64,800,000 ms is 18 × 3,600,000, that is 18 hours.
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 20_000, minimumFetchIntervalMillis: 64_800_000 });
    expect(errorLines()).toEqual([]);
  });

  it('gives the defaults on a fresh install without network, with the one error line', async () => {
    const origin = await refusedOrigin();
    const store = memoryPreferenceStore();
    const prefs = await AppPreferences.getInstance({
      store,
      // The factory form receives the store being opened, so the service's cache and the local
      // preferences share one store.
      remoteConfig: (s) =>
        webRemoteConfig({ store: s, url: () => `${origin}/remote-config/legacyhindi.json` }),
    });
    await prefs.initialiseRemoteConfigValues();

    expect(errorLines()).toEqual([expect.stringContaining(failureLine)]);
    // Counts over all levels, so the message may not turn up a second time as a warning or debug
    // line.
    expect(lines.filter((l) => l.line.includes(failureLine))).toHaveLength(1);
    // `seasonal` has no default, so its text is empty, and splitting an empty text gives one empty
    // piece rather than an empty list.
    expect({
      adGapTimeMins: prefs.adGapTimeMins,
      showInterstitial: prefs.showInterstitial,
      showBanner: prefs.showBanner,
      interStitialAdGap: prefs.interStitialAdGap,
      fixedContainerWidth: prefs.fixedContainerWidth,
      fixedContainerHeight: prefs.fixedContainerHeight,
      fixedCategories: prefs.fixedCategories,
      seasonalCategories: prefs.seasonalCategories,
      infoOkActionUrl: prefs.infoOkActionUrl,
      showPromo: prefs.showPromo,
      promoJson: prefs.promoJson,
    }).toEqual({
      adGapTimeMins: 2,
      showInterstitial: false,
      showBanner: true,
      interStitialAdGap: 5,
      fixedContainerWidth: 160.0,
      fixedContainerHeight: 120.0,
      fixedCategories: ['recommended,For You', 'weekly,Weekly Recipes'],
      seasonalCategories: [''],
      infoOkActionUrl: BuildSettings.storeUrl,
      showPromo: false,
      promoJson: '',
    });
    expect(prefs.getInt(PrefKeys.lastChecked)).toBeUndefined();
    // A failed fetch must leave no trace in the store, neither cached values nor a fetch time that
    // could hold back the next attempt.
    expect([...store.entries.keys()]).toEqual([]);
  });

  it('reads defaults even before the launch fetch has run', async () => {
    const prefs = await AppPreferences.getInstance({
      store: memoryPreferenceStore(),
      remoteConfig: memoryRemoteConfig(),
    });
    // Opening already installs the defaults, so a screen built before
    // `initialiseRemoteConfigValues` runs does not see empty values.
    expect(prefs.appName).toBe(FlavorConstants.appName);
    expect(prefs.interStitialAdGap).toBe(5);
  });

  it('falls back to the defaults and logs the one line when the service could not be obtained', async () => {
    const prefs = await AppPreferences.getInstance({
      store: memoryPreferenceStore(),
      // The throw is caught while opening, so `getInstance` still succeeds. Reads then go directly
      // to the built-in table, and the missing service is reported only when the fetch is
      // attempted.
      remoteConfig: () => {
        throw new Error('no app-services platform');
      },
    });
    await prefs.initialiseRemoteConfigValues();
    expect(errorLines()).toEqual([expect.stringContaining(failureLine)]);
    expect(prefs.adGapTimeMins).toBe(2);
    expect(prefs.fixedCategories).toEqual(['recommended,For You', 'weekly,Weekly Recipes']);
    expect(prefs.showInfo).toBe(false);
  });
});

describe('remote configuration from the reference server', () => {
  let server: ReferenceServer;
  let clock = Date.UTC(2024, 0, 1, 8);

  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    clock = Date.UTC(2024, 0, 1, 8);
  });

  /** The maker publishes a document. */
  const publish = (values: Record<string, RemoteValue>) =>
    writeFileSync(join(server.remoteConfigDir, 'legacyhindi.json'), JSON.stringify({ values }));

  /** One launch: open the preferences over `kept` and run the launch's fetch, counting its requests. */
  async function launch(kept: PreferenceStore, requests: string[] = []): Promise<AppPreferences> {
    AppPreferences.resetForTests();
    // No `url` is passed to the service below, so the address it requests follows from this
    // origin.
    BuildSettings.overrideOrigin(server.origin);
    try {
      const prefs = await AppPreferences.getInstance({
        store: kept,
        remoteConfig: (s) =>
          webRemoteConfig({
            store: s,
            now: () => clock,
            // Records each request before passing it on, which lets a test tell a cached launch
            // (no new entry) from one that fetched.
            fetch: (input, init) => {
              requests.push(String(input));
              return fetch(input, init);
            },
          }),
      });
      await prefs.initialiseRemoteConfigValues();
      return prefs;
    } finally {
      // Undone even when the launch throws; otherwise the origin would leak into later tests.
      BuildSettings.overrideOrigin(undefined);
    }
  }

  it('trims a maker value with blanks and a final line break before splitting it', async () => {
    // Only the ends of the whole text are trimmed, then it is split: three pieces here. The lone
    // line break of `seasonal` trims to an empty text and so gives one empty piece.
    publish({
      fixedCategories: '  recommended,Chef Picks|_|weekly,This Week|_|tag,sweets\n',
      seasonal: '\n',
    });
    const requests: string[] = [];
    const prefs = await launch(memoryPreferenceStore(), requests);
    expect(requests).toEqual([`${server.origin}/remote-config/legacyhindi.json`]);
    expect(prefs.fixedCategories).toEqual(['recommended,Chef Picks', 'weekly,This Week', 'tag,sweets']);
    expect(prefs.seasonalCategories).toEqual(['']);
    expect(errorLines()).toEqual([]);
  });

  it('uses the cached values for 18 hours after a fetch, even when the maker changed them, then fetches', async () => {
    const kept = memoryPreferenceStore();
    const requests: string[] = [];
    publish({ adGapTimeMins: 7, appName: 'First' });
    expect((await launch(kept, requests)).adGapTimeMins).toBe(7);
    expect(requests).toHaveLength(1);

    publish({ adGapTimeMins: 9, appName: 'Second' });
    // 64,800,000 − 1,000 = 64,799,000 ms after the fetch, one second inside the interval. The
    // 2,000 ms added later make it 64,801,000, one second past it.
    clock += 18 * hour - 1000;
    const within = await launch(kept, requests);
    expect([within.adGapTimeMins, within.appName]).toEqual([7, 'First']);
    expect(requests).toHaveLength(1);

    clock += 2000;
    const after = await launch(kept, requests);
    expect([after.adGapTimeMins, after.appName]).toEqual([9, 'Second']);
    expect(requests).toHaveLength(2);
    expect(errorLines()).toEqual([]);
  });

  it('keeps the cached values when the document has gone (404)', async () => {
    const kept = memoryPreferenceStore();
    publish({ interStitialAdGap: 3 });
    await launch(kept);
    rmSync(join(server.remoteConfigDir, 'legacyhindi.json'));
    // Past the 18 hours, so the launch really asks the server and meets the 404 instead of being
    // served from the cache.
    clock += 19 * hour;
    const prefs = await launch(kept);
    expect(errorLines()).toEqual([expect.stringContaining(failureLine)]);
    expect(prefs.interStitialAdGap).toBe(3);
    // This key was never published, so the default fills in beside the cached 3.
    expect(prefs.adGapTimeMins).toBe(2);
  });
});

describe('remote configuration documents of the wrong shape', () => {
  let server: TestServer;
  let document: unknown;
  let clock = Date.UTC(2024, 0, 1, 8);
  const store = () => memoryPreferenceStore();

  beforeAll(async () => {
    server = await startTestServer((request, response) => {
      if (request.path !== '/remote-config/legacyhindi.json')
        return sendJson(response, 404, { error: 'not found' });
      // A text is sent as an HTML page with status 200, so the failure has to come from the body
      // and not from the status.
      if (typeof document === 'string') {
        response.writeHead(200, { 'content-type': 'text/html' });
        response.end(document);
        return;
      }
      sendJson(response, 200, document);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, as it belongs to the server object.
    server.requests.length = 0;
    clock = Date.UTC(2024, 0, 1, 8);
  });

  /** One launch: open the preferences over `kept` and run the launch's fetch. */
  async function launch(kept: PreferenceStore): Promise<AppPreferences> {
    AppPreferences.resetForTests();
    const prefs = await AppPreferences.getInstance({
      store: kept,
      remoteConfig: (s) =>
        webRemoteConfig({
          store: s,
          now: () => clock,
          url: () => `${server.origin}/remote-config/legacyhindi.json`,
        }),
    });
    await prefs.initialiseRemoteConfigValues();
    return prefs;
  }

  it('reads each value of the wrong type as its default', async () => {
    // Values are not converted: the text '7' does not become 7, and 3.5 is refused for a whole
    // number. 170.5 is kept because the width is read as a double. One bad value does not spoil
    // its neighbours.
    document = {
      values: {
        adGapTimeMins: '7',
        showInterstitial: 'true',
        interStitialAdGap: 3.5,
        containerWidth: 170.5,
        containerHeight: '200',
        appName: 42,
        infoTitle: 'Namaste',
        show_promo: true,
        showInfo: { on: true },
      },
    };
    const prefs = await launch(store());
    expect({
      adGapTimeMins: prefs.adGapTimeMins,
      showInterstitial: prefs.showInterstitial,
      interStitialAdGap: prefs.interStitialAdGap,
      fixedContainerWidth: prefs.fixedContainerWidth,
      fixedContainerHeight: prefs.fixedContainerHeight,
      appName: prefs.appName,
      infoTitle: prefs.infoTitle,
      showPromo: prefs.showPromo,
      showInfo: prefs.showInfo,
    }).toEqual({
      adGapTimeMins: 2,
      showInterstitial: false,
      interStitialAdGap: 5,
      fixedContainerWidth: 170.5,
      fixedContainerHeight: 120,
      appName: FlavorConstants.appName,
      infoTitle: 'Namaste',
      showPromo: true,
      showInfo: false,
    });
  });

  it.each<[string, unknown]>([
    ['an HTML error page', '<!doctype html><html><body>Bad gateway</body></html>'],
    ['a JSON list', [1, 2]],
    ['an object without "values"', { adGapTimeMins: 9 }],
    ['"values" that is a list', { values: [9] }],
    ['"values" that is null', { values: null }],
  ])('keeps the cached values when the document is %s', async (_name, broken) => {
    const kept = store();
    // A good first launch puts 7 in the cache. The broken documents carry 9, so a value wrongly
    // taken from them would show.
    document = { values: { adGapTimeMins: 7 } };
    await launch(kept);

    document = broken;
    clock += 19 * hour;
    const prefs = await launch(kept);
    expect(server.requests).toHaveLength(2);
    expect(errorLines()).toEqual([expect.stringContaining(failureLine)]);
    expect(prefs.adGapTimeMins).toBe(7);
    expect(prefs.interStitialAdGap).toBe(5);

    // The failed fetch is not a successful one: the next launch tries again.
    document = { values: { adGapTimeMins: 11 } };
    // One minute is far inside 18 hours, so 11 can only arrive if the failed fetch did not restart
    // the interval.
    clock += 60_000;
    expect((await launch(kept)).adGapTimeMins).toBe(11);
  });
});

describe('remote configuration values of the fake service', () => {
  // Each row holds the test name, the values the service will fetch, the getter to read and the
  // result expected. The values differ from what the getter gives without a fetch, so a row cannot
  // pass on defaults.
  it.each<[string, Record<string, RemoteValue>, (p: AppPreferences) => unknown, unknown]>([
    ['showInterstitial', { showInterstitial: true }, (p) => p.showInterstitial, true],
    ['showBanner from showHomeBanner', { showHomeBanner: false }, (p) => p.showBanner, false],
    ['seasonal pieces', { seasonal: 'a|_|b' }, (p) => p.seasonalCategories, ['a', 'b']],
    ['promo_json', { promo_json: '[{"name":"x"}]' }, (p) => p.promoJson, '[{"name":"x"}]'],
    [
      'infoOkActionUrl',
      { infoOkActionUrl: 'https://example.org/' },
      (p) => p.infoOkActionUrl,
      'https://example.org/',
    ],
  ])('%s follows the fetched value', async (_name, values, read, expected) => {
    const prefs = await AppPreferences.getInstance({
      store: memoryPreferenceStore(),
      remoteConfig: memoryRemoteConfig(values),
    });
    await prefs.initialiseRemoteConfigValues();
    expect(read(prefs)).toEqual(expected);
  });

  it('logs the one line when the fetch fails and keeps the defaults', async () => {
    const remote = memoryRemoteConfig({ adGapTimeMins: 9 });
    remote.failWith(new Error('throttled'));
    const prefs = await AppPreferences.getInstance({ store: memoryPreferenceStore(), remoteConfig: remote });
    // The start-up code may await this without a handler: the failure ends in the log line and the
    // promise still resolves.
    await expect(prefs.initialiseRemoteConfigValues()).resolves.toBeUndefined();
    expect(errorLines()).toEqual([expect.stringContaining(failureLine)]);
    expect(prefs.adGapTimeMins).toBe(2);
  });
});
