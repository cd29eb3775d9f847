/**
 * The in-app update service: is a newer version available, and perform the immediate update. On the web
 * the newer version is the app's own next build, waiting in the service worker; the immediate update asks
 * the user (a prompt of the platform layer) and, accepted, reloads into the new version.
 */

/** The service's availability values. */
export const UpdateAvailability = {
  unknown: 0,
  updateNotAvailable: 1,
  updateAvailable: 2,
  developerTriggeredUpdateInProgress: 3,
} as const;

export interface AppUpdateInfo {
  readonly updateAvailability: number;
}

export interface InAppUpdate {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Runs the update; rejects when it was declined or failed. */
  performImmediateUpdate(): Promise<void>;
}

/** What the service-worker registration gives: a way to learn of a waiting version and to switch to it. */
export interface WaitingVersionSource {
  /** Whether a new version is installed and waiting. */
  readonly waiting: boolean;
  /** Checks the server for a newer version; settles once any new version is installed or none was found. */
  check(): Promise<void>;
  /** Activates the waiting version and reloads the page into it. */
  activate(): Promise<void>;
}

/** Asks the user whether to update now; true to update. */
export type UpdatePrompt = () => Promise<boolean>;

/** The platform's prompt (./update_prompt), fetched only once a new version is waiting. */
const domUpdatePrompt: UpdatePrompt = () =>
  import('./update_prompt').then((module) => module.domUpdatePrompt());

/** The web service over a service-worker registration and a prompt. */
export function serviceWorkerUpdate(source: WaitingVersionSource, prompt: UpdatePrompt = domUpdatePrompt) {
  return {
    async checkForUpdate(): Promise<AppUpdateInfo> {
      if (!source.waiting) await source.check();
      return {
        updateAvailability: source.waiting
          ? UpdateAvailability.updateAvailable
          : UpdateAvailability.updateNotAvailable,
      };
    },
    async performImmediateUpdate(): Promise<void> {
      if (!source.waiting) throw new Error('No update is waiting');
      if (!(await prompt())) throw new Error('The update was declined');
      await source.activate();
    },
  } satisfies InAppUpdate;
}

/** A service that tests drive: `available` decides the answer, `fail` makes the update fail. */
export function memoryInAppUpdate(options: { available?: boolean; fail?: boolean } = {}) {
  const fake = {
    available: options.available ?? false,
    fail: options.fail ?? false,
    checks: 0,
    updates: 0,
    async checkForUpdate(): Promise<AppUpdateInfo> {
      fake.checks += 1;
      return {
        updateAvailability: fake.available
          ? UpdateAvailability.updateAvailable
          : UpdateAvailability.updateNotAvailable,
      };
    },
    async performImmediateUpdate(): Promise<void> {
      fake.updates += 1;
      if (fake.fail) throw new Error('update failed');
    },
  } satisfies InAppUpdate & Record<string, unknown>;
  return fake;
}

/**
 * The update check: asks `service` and, when an update is available, runs the immediate update. A failed
 * or declined update goes to `onUpdateError`; any other failure is ignored (the user sees nothing).
 */
export async function updateIfAvailable(
  service: InAppUpdate,
  onUpdateError: (error: unknown) => void,
): Promise<void> {
  let info: AppUpdateInfo;
  try {
    info = await service.checkForUpdate();
  } catch {
    return;
  }
  if (info.updateAvailability !== UpdateAvailability.updateAvailable) return;
  try {
    await service.performImmediateUpdate();
  } catch (error) {
    onUpdateError(error);
  }
}

let checkedAtStart = false;

/**
 * The legacy home carries no prompt card, so nothing else would offer a waiting version there: it runs
 * the update check itself, once per process.
 */
export function updateOnceAtStart(onUpdateError: (error: unknown) => void): void {
  if (checkedAtStart) return;
  checkedAtStart = true;
  void updateIfAvailable(inAppUpdate(), onUpdateError);
}

/** Until start-up installs the service worker's, nothing is ever available. */
const noUpdates: InAppUpdate = {
  async checkForUpdate() {
    return { updateAvailability: UpdateAvailability.updateNotAvailable };
  },
  async performImmediateUpdate() {
    throw new Error('No update is waiting');
  },
};

let instance: InAppUpdate | undefined;

/** The process-wide update service. */
export function inAppUpdate(): InAppUpdate {
  return instance ?? noUpdates;
}

export function setInAppUpdate(service: InAppUpdate | undefined): void {
  instance = service;
}
