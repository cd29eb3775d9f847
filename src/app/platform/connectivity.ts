/**
 * Network connectivity: the current state and its changes. The web implementation wraps
 * `@capacitor/network`, whose browser side follows `navigator.onLine` and the online/offline events.
 */
import type { ConnectionStatus } from '@capacitor/network';

/** A kind of connection, or `none` when the device has no connection of any kind. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export type ConnectivityListener = (result: ConnectivityResult) => void;

/** The connectivity service. */
export interface Connectivity {
  /** The state right now. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Every later change; gives the function that stops the notifications. */
  onConnectivityChanged(listener: ConnectivityListener): () => void;
}

/** The plugin's report in our terms: disconnected is `none` whatever the type says. */
export function toConnectivityResult(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return 'other';
}

/** The device's connectivity through `@capacitor/network` (loaded on first use). */
export function capacitorConnectivity() {
  // Wrapped: a plugin proxy answers every property, `then` included, so it must never resolve a promise.
  const plugin = () => import('@capacitor/network').then((module) => ({ network: module.Network }));
  return {
    async checkConnectivity(): Promise<ConnectivityResult> {
      // Known at once without the plugin's code, which may still be on its way over a slow start.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
      const { network } = await plugin();
      return toConnectivityResult(await network.getStatus());
    },
    onConnectivityChanged(listener: ConnectivityListener): () => void {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      void plugin()
        .then(({ network }) =>
          network.addListener('networkStatusChange', (status) => {
            if (!stopped) listener(toConnectivityResult(status));
          }),
        )
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        })
        .catch(() => undefined);
      return () => {
        stopped = true;
        if (remove) void remove();
      };
    },
  } satisfies Connectivity;
}

/** A connectivity service that tests flip with `set`. */
export function memoryConnectivity(initial: ConnectivityResult = 'wifi') {
  const listeners = new Set<ConnectivityListener>();
  const fake = {
    current: initial,
    /** Number of `checkConnectivity` calls. */
    checks: 0,
    async checkConnectivity(): Promise<ConnectivityResult> {
      fake.checks += 1;
      return fake.current;
    },
    onConnectivityChanged(listener: ConnectivityListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A change of the device's connection, reported to every listener. */
    set(result: ConnectivityResult): void {
      fake.current = result;
      for (const listener of [...listeners]) listener(result);
    },
    get listenerCount(): number {
      return listeners.size;
    },
  } satisfies Connectivity & Record<string, unknown>;
  return fake;
}

export type MemoryConnectivity = ReturnType<typeof memoryConnectivity>;

let instance: Connectivity | undefined;

/** The process-wide connectivity service. */
export function connectivity(): Connectivity {
  instance ??= capacitorConnectivity();
  return instance;
}

/** Replaces the process-wide service (tests); `undefined` goes back to the device's on next use. */
export function setConnectivity(service: Connectivity | undefined): void {
  instance = service;
}
