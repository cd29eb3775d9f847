/**
 * The service worker of the installed app, registered in prompt mode: a new version is installed in the
 * background and waits until the in-app update service switches to it. Registration waits for `ready`
 * (the first screen painted): installing downloads every chunk, which must not compete with the first
 * screen for a slow connection.
 */
import { registerSW } from 'virtual:pwa-register';
import type { WaitingVersionSource } from './app_update';

/** How long a check waits for a newly found version to finish installing. */
const installWaitMillis = 30_000;

export function registerServiceWorker(ready: Promise<unknown> = Promise.resolve()): WaitingVersionSource {
  let waiting = false;
  let registration: ServiceWorkerRegistration | undefined;
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const done of [...waiters]) done();
    waiters.clear();
  };
  let updateSW: ((reload?: boolean) => Promise<void>) | undefined;
  const register = () => {
    updateSW = registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        wake();
      },
      onRegisteredSW(_url, found) {
        registration = found;
      },
    });
  };
  if ('serviceWorker' in navigator) {
    ready
      .then(register)
      .catch((error: unknown) => console.warn('The offline copy could not be set up', error));
  }
  return {
    get waiting() {
      return waiting;
    },
    async check() {
      if (!registration || waiting) return;
      await registration.update().catch(() => undefined);
      const installing = registration.installing;
      if (!installing || waiting) return;
      // A new version was found: wait until it is installed (then onNeedRefresh runs) or gives up.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, installWaitMillis);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        waiters.add(done);
        installing.addEventListener('statechange', () => {
          if (installing.state === 'redundant') done();
        });
      });
    },
    async activate() {
      await updateSW?.(true);
    },
  };
}
