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

/**
 * The update prompt as the platform shows it: a modal layer built from text, with two buttons. It takes
 * focus and keeps it on its buttons while it is up, Escape declines, and focus goes back to where it was.
 */
export function domUpdatePrompt(): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = document.createElement('div');
    layer.className = 'rasoi-update-prompt';
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'rasoi-update-title');
    // English interface texts inside a Hindi page.
    layer.lang = 'en';
    // A tap beside the card leaves focus on the layer, where its keys still work.
    layer.tabIndex = -1;
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100001',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.5)',
      fontFamily: 'system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    const card = document.createElement('div');
    Object.assign(card.style, {
      width: 'min(320px, 85vw)',
      boxSizing: 'border-box',
      padding: '20px',
      borderRadius: '8px',
      // light-dark() follows the colour scheme the app's theme sets on the page.
      background: 'light-dark(#ffffff, #2c2c2c)',
      color: 'light-dark(#212121, #e0e0e0)',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('h2');
    title.id = 'rasoi-update-title';
    title.textContent = 'Update available';
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '1.25rem' });
    const text = document.createElement('p');
    text.textContent = 'A new version of the app is ready. Update now to start using it.';
    text.style.margin = '0 0 16px';
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const answer = (accepted: boolean) => {
      layer.remove();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(accepted);
    };
    const later = document.createElement('button');
    later.type = 'button';
    later.textContent = 'NOT NOW';
    later.addEventListener('click', () => answer(false));
    const update = document.createElement('button');
    update.type = 'button';
    update.textContent = 'UPDATE';
    update.addEventListener('click', () => answer(true));
    for (const button of [later, update]) {
      Object.assign(button.style, {
        font: 'inherit',
        fontWeight: '700',
        padding: '8px 12px',
        border: 'none',
        borderRadius: '4px',
        background: 'transparent',
        color: 'light-dark(#1565c0, #90caf9)',
        cursor: 'pointer',
      });
    }
    buttons.append(later, update);
    const order = [later, update];
    layer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(false);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const at = order.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? order.length - 1 : 1;
        order[at < 0 ? order.length - 1 : (at + step) % order.length].focus();
      }
    });
    card.append(title, text, buttons);
    layer.append(card);
    document.body.append(layer);
    update.focus();
  });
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
