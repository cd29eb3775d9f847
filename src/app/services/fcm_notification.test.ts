/*
 * Checks that a device ends up on exactly one of the two flavor-named push topics, first with
 * in-memory messaging, then over HTTP against a reference server. Each test registers preferences
 * before it builds the service, because the constructor looks them up in the registry. `init`
 * starts the subscription without waiting for it, so the tests poll for its result, while direct
 * topic calls are awaited and checked at once. Logged errors collect in the shared `errors` array,
 * which starts empty for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { FlavorConstants } from '../helpers/flavor_config';
import { put, resetRegistry } from '../helpers/registry';
import { configureLogging, consoleOutput, Level, setLogThreshold } from '../helpers/simple_log_printer';
import { memoryPreferenceStore, type PrefValue } from '../platform/preference_store';
import { memoryPushMessaging, webPushMessaging } from '../platform/push_messaging';
import { memoryRemoteConfig } from '../platform/remote_config';
import { type ReferenceServer, startReferenceServer } from '../platform/test_reference_server';
import { AppPreferences, PrefKeys } from './app_pref';
import { FcmNotificationService, pushTopic } from './fcm_notification';

FlavorConstants.setFlavor(legacyHindiConstants);

let errors: string[] = [];

/**
 * Must run before `new FcmNotificationService(...)`, whose constructor takes the preferences from
 * the registry. The reset comes first so that `stored` takes effect instead of an instance from an
 * earlier test.
 */
async function registerPreferences(stored: Record<string, PrefValue> = {}): Promise<AppPreferences> {
  AppPreferences.resetForTests();
  const prefs = await AppPreferences.getInstance({
    store: memoryPreferenceStore(stored),
    remoteConfig: memoryRemoteConfig(),
  });
  put(prefs);
  return prefs;
}

beforeEach(() => {
  resetRegistry();
  errors = [];
  setLogThreshold(Level.verbose);
  // Only error lines are kept. The "Web Push unavailable" warning that `init` may log therefore
  // does not upset the tests that expect `errors` to be empty.
  configureLogging({
    enabled: true,
    output: { write: (level, line) => level === Level.error && errors.push(line) },
  });
});
afterEach(() => {
  configureLogging({ output: consoleOutput });
});

describe('push topics', () => {
  it('names the two topics after the flavor', () => {
    expect([pushTopic(true), pushTopic(false)]).toEqual(['legacyhindi_veg', 'legacyhindi_nonveg']);
  });

  it.each<[string, Record<string, PrefValue>, string]>([
    ['a fresh install', {}, 'legacyhindi_nonveg'],
    ['vegetarian mode on', { vegMode: true }, 'legacyhindi_veg'],
  ])('after init on %s the device is on exactly the %s topic', async (_name, stored, topic) => {
    await registerPreferences(stored);
    const messaging = memoryPushMessaging();
    // Starts the device on the opposite topic: when 'legacyhindi_nonveg' is expected, the argument
    // is true and 'legacyhindi_veg' is added. Joining alone would then leave two topics, so the
    // test also proves the leaving.
    messaging.topics.add(pushTopic(topic !== 'legacyhindi_veg'));
    const service = new FcmNotificationService(messaging);
    await service.init();
    await vi.waitFor(() => expect([...messaging.topics]).toEqual([topic]));
    expect(messaging.calls[0]).toBe('token');
    expect(errors).toEqual([]);
  });

  it('moves between the topics when the mode changes, leaving before joining', async () => {
    const prefs = await registerPreferences();
    const messaging = memoryPushMessaging();
    const service = new FcmNotificationService(messaging);
    await service.init();
    await vi.waitFor(() => expect([...messaging.topics]).toEqual(['legacyhindi_nonveg']));

    // Drops the calls made by `init`, so the exact comparison below sees the mode change alone.
    messaging.calls.length = 0;
    // Needs no await: `subscribeToTopic` works from its argument and does not read the stored
    // mode.
    void prefs.setBool(PrefKeys.vegMode, true);
    await service.subscribeToTopic(true);
    expect(messaging.calls).toEqual(['unsubscribe:legacyhindi_nonveg', 'subscribe:legacyhindi_veg']);
    expect([...messaging.topics]).toEqual(['legacyhindi_veg']);

    await service.subscribeToTopic(false);
    expect([...messaging.topics]).toEqual(['legacyhindi_nonveg']);
    await service.unSubscribeToTopic(false);
    expect([...messaging.topics]).toEqual([]);
  });

  it('logs token and topic failures of init and completes', async () => {
    await registerPreferences();
    const messaging = memoryPushMessaging();
    // The token request is the first step of `init`, so its failure skips the topic calls and
    // leaves a single log line.
    messaging.failWith(new Error('push service unreachable'));
    await expect(new FcmNotificationService(messaging).init()).resolves.toBeUndefined();
    expect(errors).toEqual([expect.stringContaining('push service unreachable')]);
    expect(errors[0]).toContain('FcmNotificationService');

    errors.length = 0;
    const topicsFail = memoryPushMessaging();
    // Token and unsubscribing still work here. The rejection goes to the handler on the unawaited
    // promise and may be logged after `init` has resolved, hence the polling.
    topicsFail.subscribeToTopic = async () => {
      throw new Error('topic refused');
    };
    await new FcmNotificationService(topicsFail).init();
    await vi.waitFor(() => expect(errors).toEqual([expect.stringContaining('topic refused')]));
  });

  it('lets a mode change see topic errors', async () => {
    await registerPreferences();
    const messaging = memoryPushMessaging();
    messaging.failWith();
    // Unlike `init`, a direct call has no catch, so the caller gets the rejection.
    await expect(new FcmNotificationService(messaging).subscribeToTopic(true)).rejects.toThrow();
  });
});

describe('push topics on the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer();
  });
  afterAll(() => server.close());

  it('subscribes a fresh install to nonveg only, and follows the vegetarian switch', async () => {
    await registerPreferences();
    const store = memoryPreferenceStore();
    const messaging = webPushMessaging({
      store,
      baseUrl: () => `${server.origin}/platform`,
      openStream: null,
      launchUrl: null,
    });
    const service = new FcmNotificationService(messaging);
    // Asks the server which topics it holds instead of trusting the client. This relies on
    // `getToken` returning the same token that `init` registered.
    const topics = async () => {
      const token = await messaging.getToken();
      const response = await fetch(`${server.origin}/platform/push/topics?token=${token}`);
      return ((await response.json()) as { topics: string[] }).topics;
    };

    await service.init();
    // Each retry fetches the topics again, until the subscription started by `init` has reached
    // the server.
    await vi.waitFor(async () => expect(await topics()).toEqual(['legacyhindi_nonveg']));
    await service.subscribeToTopic(true);
    expect(await topics()).toEqual(['legacyhindi_veg']);
    await service.subscribeToTopic(false);
    expect(await topics()).toEqual(['legacyhindi_nonveg']);
    expect(errors).toEqual([]);
  });
});
