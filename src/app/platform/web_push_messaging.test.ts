/**
 * The page's Web Push path against the reference server and a push service on loopback: the browser's
 * service worker and push manager (which Node lacks) are stood in for by small fakes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_HEADER } from '../../../server/auth';
import { startTestPushService, type TestPushService } from '../../../server/test_push_service';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { foregroundPushType, notificationClickType } from '../../sw_push_protocol';
import { memoryPreferenceStore } from './preference_store';
import { type NotificationPermissionSource, type PushMessage, webPushMessaging } from './push_messaging';

let service: TestPushService;
let server: TestServer;

// The push service starts first because the server needs its address in `pushServices`.
beforeAll(async () => {
  service = await startTestPushService();
  server = await startTestServer(undefined, { settings: { pushServices: [service.url] } });
});
afterAll(async () => {
  // Either variable is still unset when `beforeAll` failed part way, hence the optional calls.
  await server?.close();
  await service?.close();
});

/** A browser's push manager and service worker container, as far as the layer uses them. */
function fakeBrowser(name: string, existingKey: ArrayBuffer | null = null) {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const log: string[] = [];
  // The browser's one subscription: `subscribe` replaces it, `unsubscribe` clears it, and
  // `getSubscription` reports whatever it holds at that moment.
  let current: ReturnType<typeof makeSubscription> | null = null;
  function makeSubscription(key: ArrayBuffer) {
    // Registers with the loopback push service under `name`, which is how a case later finds its
    // own deliveries. The result is kept, so repeated `toJSON` calls describe the same
    // subscription.
    const json = service.subscribe(name);
    return {
      options: { applicationServerKey: key },
      toJSON: () => json,
      unsubscribe: async () => {
        log.push('unsubscribe');
        current = null;
        return true;
      },
    };
  }
  // A subscription left from an earlier visit. It is made directly, so `log` stays empty until the
  // layer itself acts.
  if (existingKey) current = makeSubscription(existingKey);
  const shown: { title: string; options: NotificationOptions }[] = [];
  const registration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
        log.push('subscribe');
        // `slice()` copies exactly the key's bytes; the `buffer` of a view into a larger buffer
        // would hold more than the key.
        current = makeSubscription(applicationServerKey.slice().buffer);
        return current;
      },
    },
    showNotification: async (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
    },
  };
  const worker = {
    ready: Promise.resolve(registration),
    getRegistration: async () => registration,
    // The event type is ignored, so `post` reaches every listener registered here, whatever it was
    // registered for.
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
  } as unknown as ServiceWorkerContainer;
  let permission: NotificationPermission = 'default';
  const asked: string[] = [];
  const source: NotificationPermissionSource = {
    // A getter, so the layer sees the change after `requestPermission` or `deny` instead of the
    // value at creation.
    get permission() {
      return permission;
    },
    requestPermission: async () => {
      asked.push('notifications');
      permission = 'granted';
      return permission;
    },
  };
  return {
    worker,
    source,
    log,
    asked,
    shown,
    deny: () => {
      permission = 'denied';
    },
    post: (data: unknown) => {
      for (const listener of listeners) listener({ data } as MessageEvent);
    },
  };
}

/**
 * Each layer starts with an empty preference store and no stream, so incoming messages can only
 * come from the fake worker's `post`.
 */
const layer = (browser: ReturnType<typeof fakeBrowser>) =>
  webPushMessaging({
    store: memoryPreferenceStore({}),
    baseUrl: () => `${server.url}/platform`,
    openStream: null,
    launchUrl: null,
    serviceWorker: browser.worker,
    permission: browser.source,
  });

/**
 * Sends through the server's admin endpoint and returns its answer, whose `sent` is 1 while the
 * one subscriber is registered and 0 once it is gone.
 */
const sendToTopic = async (topic: string, id: string) => {
  const answer = await fetch(`${server.url}/platform/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ADMIN_HEADER]: server.adminKey },
    body: JSON.stringify({ topic, data: { id }, notification: { title: 'नई रेसिपी', body: 'देखें' } }),
  });
  return answer.json();
};

describe('Web Push from the page', () => {
  it('asks once when turned on, subscribes with the server key, and the server reaches the push service', async () => {
    const browser = fakeBrowser('page-1');
    const push = layer(browser);
    expect(await push.notificationState()).toBe('off');
    // The topic is chosen while notifications are still off; the send below reaches this page only
    // if enabling them passes the topic on to the server.
    await push.subscribeToTopic('legacyhindi_nonveg');
    expect(await push.enableNotifications()).toBe('on');
    expect([browser.asked, browser.log, push.webPushActive]).toEqual([
      ['notifications'],
      ['subscribe'],
      true,
    ]);
    expect(await sendToTopic('legacyhindi_nonveg', 'r1')).toMatchObject({ sent: 1 });
    // All cases share one push service, so deliveries are narrowed down to this page's
    // subscription.
    expect(
      service.received.filter((r) => r.subscription === 'page-1').map((r) => JSON.parse(r.text)),
    ).toEqual([{ data: { id: 'r1' }, notification: { title: 'नई रेसिपी', body: 'देखें' } }]);

    // Turned off: the browser and the server both forget the subscription.
    await push.disableNotifications();
    expect([await push.notificationState(), browser.log.at(-1), push.webPushActive]).toEqual([
      'off',
      'unsubscribe',
      false,
    ]);
    expect(await sendToTopic('legacyhindi_nonveg', 'r2')).toMatchObject({ sent: 0 });
  });

  it('replaces a subscription made for another key, and renews none once blocked', async () => {
    // The browser starts with a subscription under a key other than the server's. A push
    // subscription is bound to its key, so the old one has to go before the new one is made, and
    // the log checks that order.
    const browser = fakeBrowser('page-2', new Uint8Array(65).fill(4).buffer);
    const push = layer(browser);
    await push.enableNotifications();
    expect(browser.log).toEqual(['unsubscribe', 'subscribe']);
    browser.deny();
    expect(await push.notificationState()).toBe('blocked');
    await push.resumeNotifications();
    // The log is unchanged from before the block, so resuming neither dropped nor made a
    // subscription.
    expect(browser.log).toEqual(['unsubscribe', 'subscribe']);
  });

  it("has the server push a timer's end to the device, and cancels it", async () => {
    const browser = fakeBrowser('page-3');
    const push = layer(browser);
    const timer = {
      at: Date.now() - 1000,
      label: 'Step 1, 5 मिनट',
      recipe: 'खीर',
      recipeId: 'r5',
      timer: 't5',
    };
    // With notifications still off there is no subscription to push to, so no id comes back.
    expect(await push.scheduleTimerPush(timer)).toBeNull();
    await push.enableNotifications();
    const cancelled = (await push.scheduleTimerPush({ ...timer, timer: 't6' }))!;
    await push.cancelTimerPush(cancelled);
    // Cancelling an id that is already cancelled must not throw.
    await push.cancelTimerPush(cancelled);
    expect(await push.scheduleTimerPush(timer)).toEqual(expect.any(String));
    // Runs the server's schedule by hand. Of the two timers only `t5` is left, so a cancellation
    // that failed would show up as a second delivery for `t6`.
    await server.app.rasoi.schedule.sendDue();
    expect(
      service.received.filter((r) => r.subscription === 'page-3').map((r) => JSON.parse(r.text)),
    ).toEqual([
      {
        data: { id: 'r5', timer: 't5', label: 'Step 1, 5 मिनट' },
        notification: { title: 'Timer done: Step 1, 5 मिनट', body: 'खीर' },
      },
    ]);
  });

  it('hands on what the worker passes: a message once, clicks to the opened listeners, timers to nobody', async () => {
    const browser = fakeBrowser('page-4');
    const push = layer(browser);
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    const message = { data: { id: 'r7' }, notification: { title: 't', body: 'b' } };
    // The same message over the stream and from the worker counts once.
    browser.post({ type: foregroundPushType, message });
    browser.post({ type: foregroundPushType, message });
    browser.post({ type: foregroundPushType, message: { data: { id: 'r7', timer: 't1' } } });
    // A click carries the same message that was just counted as seen, and must still reach the
    // opened listeners.
    browser.post({ type: notificationClickType, message });
    browser.post({ type: 'something else', message });
    // Listeners run synchronously inside `post`, so one that threw on an unknown type or on null
    // data would fail the case here.
    browser.post(null);
    expect([foreground, opened]).toEqual([[message], [message]]);
  });
});
