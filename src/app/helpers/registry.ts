/**
 * The process-wide service registry: one instance per type, found by its class.
 * Registering an object with an `onInit` hook runs the hook once; an async hook is started, not awaited.
 */

// biome-ignore lint/suspicious/noExplicitAny: the registry is keyed by any class, whatever its constructor.
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

interface WithInit {
  onInit?: () => unknown;
}

const entries = new Map<Type<unknown>, Entry>();

function initialise<T>(instance: T): T {
  const hook = (instance as WithInit).onInit;
  if (typeof hook === 'function') {
    // An async hook is started, not awaited; its failure surfaces as an unhandled rejection.
    hook.call(instance);
  }
  return instance;
}

function resolve<T>(entry: Entry): T {
  if (entry.instance === undefined && entry.factory) {
    const factory = entry.factory;
    entry.factory = undefined;
    entry.instance = factory();
    initialise(entry.instance);
  }
  return entry.instance as T;
}

/** Registers `instance` under its class unless that type is registered; gives the registered instance. */
export function put<T extends object>(instance: T, type: Type<T> = instance.constructor as Type<T>): T {
  const existing = entries.get(type);
  if (existing) return resolve<T>(existing);
  const entry: Entry = { instance };
  entries.set(type, entry);
  initialise(instance);
  return instance;
}

/** Registers a factory that runs once, on the first `find` of `type`. */
export function lazyPut<T>(type: Type<T>, factory: () => T): void {
  if (entries.has(type)) return;
  entries.set(type, { factory });
}

/** The registered instance of `type`, created by its factory on first use. */
export function find<T>(type: Type<T>): T {
  const entry = entries.get(type);
  if (!entry) throw new Error(`${type.name} is not registered`);
  return resolve<T>(entry);
}

/** Whether `type` has an instance or a factory. */
export function isRegistered<T>(type: Type<T>): boolean {
  return entries.has(type);
}

/** Drops the entry of `type` (screens that own their controller remove it when they go away). */
export function remove<T>(type: Type<T>): void {
  entries.delete(type);
}

/** Empties the registry; for tests only. */
export function resetRegistry(): void {
  entries.clear();
}
