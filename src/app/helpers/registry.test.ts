/*
 * Exercises a registry of single instances keyed by class: direct and lazy registration, lookup,
 * removal and the start of onInit. Two small classes count their own constructions and
 * initialisations, so a test can tell a reused instance from a new one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { find, isRegistered, lazyPut, put, remove, resetRegistry } from './registry';

/**
 * The serial is the count at construction, so it shows which of several instances was handed back.
 */
class Service {
  static built = 0;
  readonly serial = ++Service.built;
}

/**
 * `finished` turns true only after a 20 ms timer, which lets a test see whether registration
 * waited for the promise.
 */
class Controller {
  inits = 0;
  finished = false;
  onInit(): Promise<void> {
    this.inits += 1;
    return new Promise((resolve) =>
      setTimeout(() => {
        this.finished = true;
        resolve();
      }, 20),
    );
  }
}

// The static counter outlives each test, so it is zeroed along with the registry; the exact counts
// below depend on that.
beforeEach(() => {
  resetRegistry();
  Service.built = 0;
});

describe('registry', () => {
  it('keeps the first instance: a second put returns it and drops the argument', () => {
    const first = new Service();
    expect(put(first)).toBe(first);
    expect(put(new Service())).toBe(first);
    expect(find(Service)).toBe(first);
  });

  it('runs a lazy factory once, on the first find', () => {
    lazyPut(Service, () => new Service());
    expect(Service.built).toBe(0);
    expect(isRegistered(Service)).toBe(true);
    const a = find(Service);
    const b = find(Service);
    expect(a).toBe(b);
    expect(Service.built).toBe(1);
  });

  it('a put over a pending factory gives the factory instance', () => {
    lazyPut(Service, () => new Service());
    // The argument is built first and takes serial 1; the pending factory then builds serial 2,
    // which is the one kept.
    const made = put(new Service());
    expect(made.serial).toBe(2);
    expect(find(Service)).toBe(made);
    expect(Service.built).toBe(2);
  });

  it('starts an async onInit on registration without waiting, and only once', () => {
    const controller = put(new Controller());
    expect(controller.inits).toBe(1);
    expect(controller.finished).toBe(false);
    put(new Controller());
    find(Controller);
    expect(controller.inits).toBe(1);
  });

  it('runs onInit of a lazily built controller on its first find', () => {
    lazyPut(Controller, () => new Controller());
    const controller = find(Controller);
    expect(controller.inits).toBe(1);
    find(Controller);
    expect(controller.inits).toBe(1);
  });

  it('fails to find an unknown type, and forgets a removed one', () => {
    expect(() => find(Service)).toThrow('Service is not registered');
    put(new Service());
    remove(Service);
    expect(isRegistered(Service)).toBe(false);
  });
});
