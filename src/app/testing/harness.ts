/**
 * A test harness that boots the app's real services through start-up's own wiring (`registerServices`) —
 * registry, preferences, database, server client, download, global controllers — over in-memory platform layers, against a real
 * reference server on a loopback port. One line sets up a situation (`Harness.start({ online: false })`),
 * one line plays a launch (`h.launch()`), and the clock, the network and the server are the test's to move.
 */
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import { when } from 'mobx';
import type { RecipeJson } from '../../../server/recipe_format';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { memoryEngine } from '../db/memory_engine';
import { BuildSettings } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { find, put, remove, resetRegistry } from '../helpers/registry';
import { configureLogging, consoleOutput } from '../helpers/simple_log_printer';
import { type MemoryAnalyticsSink, memoryAnalyticsSink, setAnalyticsSink } from '../platform/analytics_sink';
import {
  type ConnectivityResult,
  type MemoryConnectivity,
  memoryConnectivity,
} from '../platform/connectivity';
import { memoryPackageInfo } from '../platform/package_info';
import {
  type MemoryPreferenceStore,
  memoryPreferenceStore,
  type PrefValue,
} from '../platform/preference_store';
import { type MemoryPushMessaging, memoryPushMessaging, setPushMessaging } from '../platform/push_messaging';
import { type MemoryRemoteConfig, memoryRemoteConfig, webRemoteConfig } from '../platform/remote_config';
import { memoryStatusBar } from '../platform/status_bar';
import { registerServices } from '../service_wiring';
import { Api } from '../services/api';
import { AppPreferences } from '../services/app_pref';
import { DbService } from '../services/dbservice';
import { RecipeSync } from '../services/recipe_sync';
import { FavouritesController } from '../views/controllers/favourites_controller';
import { GlobalSettingsController } from '../views/controllers/global_setting_controller';
import { SplashController } from '../views/controllers/splash_controller';

/** One recipe as the server keeps and sends it. */
export type FixtureRecipe = RecipeJson;

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
}

/** Where the harness starts the clock: whole seconds since the epoch, well after every fixture's change. */
export const harnessEpoch = 1_750_000_000;

/** Fixture recipes change at `fixtureUpdatedBase + i`, long before the harness clock starts. */
export const fixtureUpdatedBase = 1_700_000_000;

/**
 * A small, valid recipe. Every fifth recipe is non-vegetarian, and the seventh (`i === 6`) is withdrawn,
 * so counts that skip withdrawn rows disagree with the server's.
 */
export function fixtureRecipe(i: number, updated: number = fixtureUpdatedBase + i): FixtureRecipe {
  return {
    _id: `r${String(i).padStart(4, '0')}`,
    name: `पनीर मसाला ${i}`,
    tang: `paneer masala ${i}`,
    updated,
    views: i,
    shares: 0,
    deleted: i === 6,
    prefix: 'Recipe',
    author: i % 2 === 0 ? 'रसोई' : null,
    veg: i % 5 !== 0,
    ing: ['मसाला', 'पनीर', 'नमक'],
    quantity: ['', '200 ग्राम', 'स्वादानुसार'],
    tags: ['gravy/curry'],
    steps: ['पनीर काटें।', 'मसाला भूनें।'],
  };
}

/** `count` fixture recipes, ids r0000 ... */
export function fixtureCollection(count: number, from = 0): FixtureRecipe[] {
  return Array.from({ length: count }, (_, i) => fixtureRecipe(from + i));
}

/** Options of {@link Harness.start}; every one has a default. */
export interface HarnessOptions {
  /** Whether the device has a connection when the app starts (default true). */
  online?: boolean;
  /** Preferences already stored, as left by earlier launches (for example `{ onBoarded: true }`). */
  prefs?: Record<string, PrefValue>;
  /** The server's collection (default 25 fixture recipes). */
  recipes?: FixtureRecipe[];
  /** Recipes per static file (default 10, so the default collection spans three files). */
  staticPageSize?: number;
  /** `memory` (default): an in-memory service; `server`: the real web service against the test server. */
  remoteConfig?: 'memory' | 'server';
  /** The clock's start, whole seconds since the epoch (default {@link harnessEpoch}). */
  now?: number;
  /** How long a download waits for a file before it counts as stalled (default the app's). */
  stallMillis?: number;
}

/**
 * Answers a request itself instead of the server (a broken file, a failing endpoint), or holds it
 * (`stall`) until that promise settles or the client gives up, then lets the server answer.
 */
export type RequestFault = (
  request: RecordedRequest,
) => { status: number; body: string } | { stall: Promise<void> } | null;

/** The app's services over in-memory platform layers, against a real reference server. */
export class Harness {
  /** Every request the server received, in order. */
  readonly requests: RecordedRequest[] = [];
  /** Every log line of the app's channels since the start, in order (they are not printed). */
  readonly logs: string[] = [];
  /** The current time, whole seconds since the epoch; moved only by {@link Harness.advance}. */
  now: number;
  private _splash: SplashController | undefined;
  private _fault: RequestFault | null = null;
  readonly server: FastifyInstance;

  private constructor(
    private readonly _testServer: TestServer,
    readonly prefStore: MemoryPreferenceStore,
    readonly remoteConfig: MemoryRemoteConfig | null,
    readonly push: MemoryPushMessaging,
    readonly analytics: MemoryAnalyticsSink,
    readonly connectivity: MemoryConnectivity,
    now: number,
  ) {
    this.now = now;
    this.server = _testServer.app;
  }

  /** `http://127.0.0.1:<port>` of the reference server. */
  get origin(): string {
    return this._testServer.url;
  }

  /** Starts the server, then registers the services in start-up order. */
  static async start(options: HarnessOptions = {}): Promise<Harness> {
    resetRegistry();
    AppPreferences.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);

    let harness: Harness | undefined;
    const server = await startTestServer(options.recipes ?? fixtureCollection(25), {
      settings: {
        // The app's own client header, which its Api sends.
        clientName: BuildSettings.clientName,
        clientKey: BuildSettings.clientKey,
        adminKey: 'harness-admin-key-0000',
        staticPageSize: options.staticPageSize ?? 10,
      },
      logger: false,
      beforeListen: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          const recorded = { method: request.method, url: request.url };
          harness?.requests.push(recorded);
          const answer = harness?._fault?.(recorded) ?? null;
          if (answer && 'stall' in answer) {
            await Promise.race([answer.stall, once(reply.raw, 'close')]);
          } else if (answer) {
            await reply.code(answer.status).type('text/plain').send(answer.body);
            return reply;
          }
        }),
    });

    harness = new Harness(
      server,
      memoryPreferenceStore(options.prefs ?? {}),
      options.remoteConfig === 'server' ? null : memoryRemoteConfig(),
      memoryPushMessaging(),
      memoryAnalyticsSink(),
      memoryConnectivity(options.online === false ? 'none' : 'wifi'),
      options.now ?? harnessEpoch,
    );
    BuildSettings.overrideOrigin(harness.origin);
    configureLogging({ output: { write: (_level, line) => harness.logs.push(line) } });
    const { prefStore, remoteConfig, push, analytics, connectivity: network } = harness;

    setPushMessaging(push);
    setAnalyticsSink(analytics);
    const preferences = await AppPreferences.getInstance({
      store: prefStore,
      remoteConfig: remoteConfig ?? ((store) => webRemoteConfig({ store, now: () => harness.now * 1000 })),
    });
    put(preferences);
    registerServices({
      packageInfo: memoryPackageInfo().value,
      engine: memoryEngine(),
      push,
      globalSettings: { connectivity: network, statusBar: memoryStatusBar() },
      recipeSync: { now: () => harness.now, stallMillis: options.stallMillis },
    });
    const settings = find(GlobalSettingsController);
    // Launches read the flag as the real check left it.
    await when(() => settings.isConnected === (network.current !== 'none'));
    return harness;
  }

  get preferences(): AppPreferences {
    return find(AppPreferences);
  }

  get db(): DbService {
    return find(DbService);
  }

  get api(): Api {
    return find(Api);
  }

  get sync(): RecipeSync {
    return find(RecipeSync);
  }

  get settings(): GlobalSettingsController {
    return find(GlobalSettingsController);
  }

  get favourites(): FavouritesController {
    return find(FavouritesController);
  }

  /** The controller of the latest launch. */
  get splash(): SplashController {
    if (!this._splash) throw new Error('No launch yet: call launch()');
    return this._splash;
  }

  /**
   * Plays one launch over the same preferences and database: a fresh `SplashController` is registered
   * (which starts its sequence) and the promise resolves once the launch decision is made, that is when
   * `loading` turns false. Background work may still be running; {@link Harness.settle} waits for it.
   */
  async launch(): Promise<SplashController> {
    remove(SplashController);
    const controller = new SplashController();
    this._splash = controller;
    put(controller);
    await when(() => !controller.loading);
    return controller;
  }

  /** Waits until the latest launch's background work (sequence, count check) has finished. */
  async settle(): Promise<void> {
    await this._splash?.whenSettled();
  }

  /** Moves the clock on. */
  advance(seconds: number): void {
    this.now += seconds;
  }

  /** Connects or disconnects the device and waits until the global settings have seen it. */
  async setOnline(online: boolean, kind: Exclude<ConnectivityResult, 'none'> = 'wifi'): Promise<void> {
    this.connectivity.set(online ? kind : 'none');
    await when(() => this.settings.isConnected === online);
  }

  /** Makes the server answer matching requests with the fault's status and text; `null` heals it. */
  failRequests(fault: RequestFault | null): void {
    this._fault = fault;
  }

  /** Imports recipes into the server's database and rebuilds its static area, as the maker's import does. */
  async addServerRecipes(records: readonly FixtureRecipe[]): Promise<void> {
    await this.server.rasoi.store.importRecipes(records);
    await this.server.rasoi.rebuild();
  }

  /** Requests whose path (without the query) matches. */
  requestsTo(pattern: RegExp): RecordedRequest[] {
    return this.requests.filter((request) => pattern.test(request.url.split('?')[0]));
  }

  /** Forgets the recorded requests (for example between two launches). */
  clearRequests(): void {
    this.requests.length = 0;
  }

  /** Waits for running work, stops the server and puts the process-wide layers back. */
  async stop(): Promise<void> {
    await this.settle();
    await this._testServer.close();
    BuildSettings.overrideOrigin(undefined);
    configureLogging({ output: consoleOutput });
    setPushMessaging(undefined);
    setAnalyticsSink(undefined);
    resetRegistry();
    AppPreferences.resetForTests();
  }
}
