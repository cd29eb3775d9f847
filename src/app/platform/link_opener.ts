/**
 * The link opener: hands an address to the platform's default handler (browser, store or social app, the
 * mail program for mail links) or shows it in a view inside the app. Only http(s) and mailto addresses
 * are ever opened; addresses arrive from remote configuration too, and a `javascript:` or `file:` one
 * must not run.
 */
import { action, makeObservable, observable } from 'mobx';
import { getLogger } from '../helpers/simple_log_printer';

/** Where an address opens. */
export type LaunchMode = 'externalApplication' | 'inAppWebView';

export interface LinkOpener {
  /** Whether the platform can open `url` at all. */
  canLaunch(url: URL): Promise<boolean>;
  /** Opens `url`; false when the platform refused. */
  launch(url: URL, mode: LaunchMode): Promise<boolean>;
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Parses `address` against the app's own origin; `undefined` unless it is http(s) or mailto. */
export function parseOpenableUrl(address: string, base?: string): URL | undefined {
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    return openableSchemes.has(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The page shown by the in-app view, if any; the view component observes it. */
export class InAppBrowserState {
  url: string | undefined = undefined;

  constructor() {
    makeObservable(this, { url: observable, show: action, close: action });
  }

  show(url: string): void {
    this.url = url;
  }

  close(): void {
    this.url = undefined;
  }
}

/** The browser's handlers: a new browsing context for outside addresses, our own view for in-app ones. */
export function webLinkOpener(
  options: {
    open?: (url: string, target: string, features: string) => unknown;
    inApp?: InAppBrowserState;
  } = {},
) {
  const inApp = options.inApp ?? new InAppBrowserState();
  const open =
    options.open ??
    ((url: string, target: string, features: string) =>
      typeof window === 'undefined' ? null : window.open(url, target, features));
  return {
    inApp,
    async canLaunch(url: URL): Promise<boolean> {
      return openableSchemes.has(url.protocol);
    },
    async launch(url: URL, mode: LaunchMode): Promise<boolean> {
      if (!openableSchemes.has(url.protocol)) return false;
      if (mode === 'inAppWebView' && url.protocol !== 'mailto:') {
        inApp.show(url.href);
        return true;
      }
      // noopener: the opened page must not be able to reach back into the app's window.
      open(url.href, '_blank', 'noopener,noreferrer');
      return true;
    },
  } satisfies LinkOpener & Record<string, unknown>;
}

/** Records what it was asked to open (tests); `refuse` makes every launch fail. */
export function memoryLinkOpener(options: { refuse?: boolean } = {}) {
  const fake = {
    launched: [] as { url: string; mode: LaunchMode }[],
    refuse: options.refuse ?? false,
    async canLaunch(url: URL): Promise<boolean> {
      return !fake.refuse && openableSchemes.has(url.protocol);
    },
    async launch(url: URL, mode: LaunchMode): Promise<boolean> {
      if (fake.refuse) return false;
      fake.launched.push({ url: url.href, mode });
      return true;
    },
  } satisfies LinkOpener & Record<string, unknown>;
  return fake;
}

let instance: LinkOpener | undefined;
let webInstance: ReturnType<typeof webLinkOpener> | undefined;

/** The process-wide link opener. */
export function linkOpener(): LinkOpener {
  if (instance) return instance;
  webInstance ??= webLinkOpener();
  return webInstance;
}

/** The in-app view's state of the web opener (what the in-app browser view shows). */
export function inAppBrowser(): InAppBrowserState {
  webInstance ??= webLinkOpener();
  return webInstance.inApp;
}

export function setLinkOpener(opener: LinkOpener | undefined): void {
  instance = opener;
}

const log = getLogger('UrlLauncher');

/**
 * Opens `address` (relative addresses resolve against the app's origin), in the in-app view when
 * `forceWebView`. Refused schemes and platform refusals fail with "Could not launch " + address, which
 * is also logged; callers show nothing.
 */
export async function launchAddress(address: string, forceWebView = false): Promise<void> {
  const base = typeof location === 'undefined' ? undefined : location.href;
  const url = parseOpenableUrl(address, base);
  const opener = linkOpener();
  const opened =
    url !== undefined &&
    (await opener.canLaunch(url).catch(() => false)) &&
    (await opener.launch(url, forceWebView ? 'inAppWebView' : 'externalApplication').catch(() => false));
  if (!opened) {
    const message = `Could not launch ${address}`;
    log.error(message);
    throw new Error(message);
  }
}
