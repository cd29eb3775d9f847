/**
 * The service worker of the installed app, registered in prompt mode: a new version is installed in the
 * background and waits until the in-app update service switches to it. Registration waits for `ready`
 * (the first screen painted): installing downloads every chunk, which must not compete with the first
 * screen for a slow connection.
 */

import { handedOverMessage, handOverMessage } from '../../sw_picture_fetch';
import type { WaitingVersionSource } from './app_update';
import { appUpdatingEvent } from './app_update_events';

/** How long a check waits for the registration, and then for a newly found version to install. */
const registrationWaitMillis = 15_000;
const installWaitMillis = 30_000;

/** Resolves with `promise`'s value, or with `undefined` after `millis`. */
function within<T>(promise: Promise<T>, millis: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), millis);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

export function registerServiceWorker(ready: Promise<unknown> = Promise.resolve()): WaitingVersionSource {
  let waiting = false;
  let updateSW: ((reload?: boolean) => Promise<void>) | undefined;
  let registered: (registration: ServiceWorkerRegistration | undefined) => void = () => {};
  const registration = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
    registered = resolve;
  });
  /** A version installed while another controls the page is an update (the first install is not). */
  const noteWaiting = (found: ServiceWorkerRegistration) => {
    if (found.waiting && navigator.serviceWorker.controller) waiting = true;
  };
  // The registration code comes with the registration, after the first paint, not with the start-up code.
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    updateSW = registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
      },
      onRegisteredSW(_url, found) {
        registered(found);
      },
      onRegisterError() {
        registered(undefined);
      },
    });
  };
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    ready.then(register).catch((error: unknown) => {
      registered(undefined);
      console.warn('The offline copy could not be set up', error);
    });
  } else {
    registered(undefined);
  }
  return {
    get waiting() {
      return waiting;
    },
    async check() {
      if (waiting) return;
      // The check may come before the registration (which waits for the first paint).
      const found = await within(registration, registrationWaitMillis);
      if (!found) return;
      noteWaiting(found);
      if (waiting) return;
      await found.update().catch(() => undefined);
      noteWaiting(found);
      const installing = found.installing;
      if (!installing || waiting) return;
      // A new version was found: wait until it is installed or gives up.
      await within(
        new Promise<void>((resolve) => {
          installing.addEventListener('statechange', () => {
            if (installing.state === 'installed' || installing.state === 'redundant') resolve();
          });
        }),
        installWaitMillis,
      );
      noteWaiting(found);
    },
    async activate() {
      const found = await within(registration, registrationWaitMillis);
      const next = found?.waiting;
      const current = found?.active;
      if (!next || !current || !navigator.serviceWorker.controller) {
        await updateSW?.(true);
        return;
      }
      window.dispatchEvent(new Event(appUpdatingEvent));
      handOver(current, next);
    },
  };
}

/** How often the page repeats its request to the new version while it waits for the switch. */
const askAgainMillis = 3_000;
/** How long the page waits for the running worker's answer before asking the new version anyway. */
const handOverAnswerMillis = 5_000;
/**
 * How long after that answer the page waits before asking the new version to take over: longer than the
 * analytics batch waits (2 s), so the accepted prompt's event is sent before the old worker is stopped.
 */
const settleMillis = 2_500;

/**
 * Switches the page to the waiting version `next`. The running worker is asked once to end its open
 * downloads; once it answers (it is running and has nothing open) and the page has settled, the
 * waiting one is asked to take over. The browser then stops the running worker as soon as it is idle
 * and switches when it has: nothing may reach it meanwhile. A request or message arriving while it is
 * being stopped starts it again, and a worker so started is no longer stopped early: the switch would
 * wait for the browser's own five-minute limit (seen in a trace: a thumbnail asked for as the worker
 * stopped). So the page stops its own periodic work first (the updating event), the old worker starts
 * no picture download for a while, and the waiting version alone is asked again.
 *
 * The registration code reloads only for a version it saw install itself; one the browser found first
 * (on navigation, before this page registered) would switch without the page following it, so the page
 * listens itself, to the page's controller and to the new worker's own state, either of which may come
 * first. The page is not reloaded before the switch: the old worker still answers it, and a reload would
 * only bring the old version back.
 */
function handOver(current: ServiceWorker, next: ServiceWorker): void {
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  const followState = () => {
    // Redundant: a still newer version replaced it, which the reloaded page offers in turn.
    if (next.state === 'activated' || next.state === 'redundant') reload();
  };
  next.addEventListener('statechange', followState);
  let asking = false;
  const askNext = () => {
    if (asking) return;
    asking = true;
    navigator.serviceWorker.removeEventListener('message', answered);
    const ask = () => {
      if (!reloading) next.postMessage({ type: 'SKIP_WAITING' });
    };
    setInterval(ask, askAgainMillis);
    ask();
  };
  const answered = (event: MessageEvent) => {
    // What the page still sends (a row falling back to its thumbnail, the analytics batch) reaches the
    // running worker within this pause, not while it is being stopped for the switch.
    if ((event.data as { type?: unknown } | null)?.type === handedOverMessage)
      setTimeout(askNext, settleMillis);
  };
  navigator.serviceWorker.addEventListener('message', answered);
  current.postMessage({ type: handOverMessage });
  setTimeout(askNext, handOverAnswerMillis);
  followState();
}
