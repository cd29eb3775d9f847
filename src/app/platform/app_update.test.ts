import { describe, expect, it } from 'vitest';
import { serviceWorkerUpdate, UpdateAvailability, type WaitingVersionSource } from './app_update';

/** A registration whose check finds a new version when `onServer` is set. */
function registration(onServer: boolean) {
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
