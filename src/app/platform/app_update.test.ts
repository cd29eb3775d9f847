/*
 * Checks the update flow at two levels: the service-worker service over a counting registration,
 * and updateIfAvailable over services that succeed or fail on demand. The counters show which
 * steps ran, so a test can tell a declined update from one never attempted.
 */
import { describe, expect, it } from 'vitest';
import {
  memoryInAppUpdate,
  serviceWorkerUpdate,
  UpdateAvailability,
  updateIfAvailable,
  type WaitingVersionSource,
} from './app_update';

/** A registration whose check finds a new version when `onServer` is set. */
function registration(onServer: boolean) {
  // The methods change source itself, so the service sees waiting turn true after a check.
  const source = {
    waiting: false as boolean,
    checks: 0,
    activations: 0,
    async check() {
      source.checks += 1;
      if (onServer) source.waiting = true;
    },
    async activate() {
      source.activations += 1;
    },
  } satisfies WaitingVersionSource & Record<string, unknown>;
  return source;
}

describe('the service worker as the in-app update service', () => {
  it.each([
    [false, UpdateAvailability.updateNotAvailable],
    [true, UpdateAvailability.updateAvailable],
  ])('a new version on the server: %s → availability %s', async (onServer, availability) => {
    const source = registration(onServer);
    const service = serviceWorkerUpdate(source, async () => true);
    expect((await service.checkForUpdate()).updateAvailability).toBe(availability);
    expect(source.checks).toBe(1);
  });

  it('switches to the waiting version only when the user accepts', async () => {
    const source = registration(true);
    // Without a waiting version, performImmediateUpdate would reject before it ever asked the
    // prompt.
    await source.check();
    let accept = false;
    const service = serviceWorkerUpdate(source, async () => accept);
    await expect(service.performImmediateUpdate()).rejects.toThrow('The update was declined');
    expect(source.activations).toBe(0);
    accept = true;
    await service.performImmediateUpdate();
    expect(source.activations).toBe(1);
  });
});

describe('the update check', () => {
  // The failing update still counts as run, because the memory service increments updates before
  // it throws.
  it.each([
    { name: 'no update', available: false, fail: false, updates: 0, errors: 0 },
    { name: 'an update', available: true, fail: false, updates: 1, errors: 0 },
    { name: 'a failing update', available: true, fail: true, updates: 1, errors: 1 },
  ])('$name: updates run $updates, errors reported $errors', async ({ available, fail, updates, errors }) => {
    const service = memoryInAppUpdate({ available, fail });
    const reported: unknown[] = [];
    await updateIfAvailable(service, (error) => reported.push(error));
    expect([service.checks, service.updates, reported.length]).toEqual([1, updates, errors]);
  });

  it('ignores a failing check', async () => {
    const reported: unknown[] = [];
    // memoryInAppUpdate can only fail its update, so a rejecting check needs its own service. Such
    // a failure ends the flow without reaching the error callback.
    const service = {
      checkForUpdate: async () => Promise.reject(new Error('offline')),
      performImmediateUpdate: async () => undefined,
    };
    await expect(updateIfAvailable(service, (error) => reported.push(error))).resolves.toBeUndefined();
    expect(reported).toEqual([]);
  });
});
