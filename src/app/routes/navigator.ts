/**
 * The app's page stack. Pages are built from the route table and stay alive while covered; the browser's
 * history mirrors the stack so its back action (and the phone's back button in an installed app) is the
 * system back action, and an address such as `/notification?id=…` opens its page on start.
 */
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { AppRouter, type RouteArguments, type RouteDescriptor, RouteNames } from './router';

/** Asked before a page goes away by the system back action; true lets it go (on the root: leaves the app). */
export type BackHandler = () => boolean | Promise<boolean>;

/** Where a page is in its life: on the stack, animating out after a pop, or under its replacement. */
export type PageStatus = 'active' | 'popping' | 'replaced';

/** One page of the stack. */
export class PageEntry {
  status: PageStatus = 'active';
  /** Its entrance transition is still running. */
  entering: boolean;
  backHandler: BackHandler | undefined;

  constructor(
    readonly key: number,
    readonly name: string,
    /** What the address carries; a page may change it to follow what it shows ({@link AppNavigator.setAddress}). */
    public args: RouteArguments | undefined,
    readonly route: RouteDescriptor,
    entering: boolean,
  ) {
    this.entering = entering;
    makeObservable(this, { status: observable, entering: observable });
  }
}

/** The part of `window.history` the navigator uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
  go(delta: number): void;
}

/** The browser around the app: its history, the start address and the back/forward events. */
export interface BrowserEnvironment {
  readonly history: HistoryLike;
  readonly location: { readonly pathname: string; readonly search: string };
  /** Calls `listener` with the state of every `popstate`; gives the remover. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The real window's history and address. */
export function windowEnvironment(win: Window = window): BrowserEnvironment {
  return {
    history: win.history,
    location: win.location,
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** A named navigation. */
export interface RouteRequest {
  readonly name: string;
  readonly args?: RouteArguments;
}

interface HistoryState {
  readonly rasoi: { readonly index: number; readonly guard?: boolean };
}

function isHistoryState(value: unknown): value is HistoryState {
  const inner = (value as { rasoi?: { index?: unknown } } | null)?.rasoi;
  return typeof inner?.index === 'number';
}

function queryOf(args: RouteArguments | undefined, keys: readonly string[]): string {
  const params = new URLSearchParams();
  for (const key of keys) {
    const value = args?.[key];
    if (typeof value === 'string') params.set(key, value);
    else if (typeof value === 'number' && Number.isFinite(value)) params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The route arguments an address carries in its query, per route. */
const addressArguments: Readonly<Record<string, readonly string[]>> = {
  [RouteNames.legacyCategory]: ['title', 'where', 'whereArgs'],
  [RouteNames.notification]: ['id'],
  [RouteNames.recipeList]: ['title', 'where', 'whereArgs', 'sortColumn', 'order', 'limit', 'appBarColor'],
  // `from`: the list page under the recipe (absent: the root page's own list).
  [RouteNames.recipe]: [
    'from',
    'title',
    'where',
    'whereArgs',
    'sortColumn',
    'order',
    'limit',
    'appBarColor',
    'index',
    'id',
  ],
};

/** The list pages a recipe address may name as the page under it. */
const recipeListPages: readonly string[] = [RouteNames.legacyCategory, RouteNames.recipeList];

/** The address that shows a page, the reverse of {@link initialRoutes}. */
export function addressFor(name: string, args?: RouteArguments): string {
  switch (name) {
    case RouteNames.legacyCategory:
    case RouteNames.notification:
    case RouteNames.recipeList:
    case RouteNames.recipe:
      return `${name}${queryOf(args, addressArguments[name])}`;
    case RouteNames.splash:
    case RouteNames.settings:
      return name;
    default:
      return name.startsWith('/') ? encodeURI(name) : `/${encodeURIComponent(name)}`;
  }
}

function decodePath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

/**
 * The pages an address opens on start: "/" alone, or the address's page on top of "/" (an unknown one
 * shows the fallback page), so that every start runs the launch.
 */
export function initialRoutes(location: { pathname: string; search: string }): RouteRequest[] {
  const path = decodePath(location.pathname);
  const root: RouteRequest = { name: RouteNames.splash };
  if (path === '' || path === '/' || path === '/index.html') return [root];
  if (overlayRequestOf(location)) return [root];
  const params = new URLSearchParams(location.search);
  const pick = (keys: readonly string[]): Record<string, string> => {
    const args: Record<string, string> = {};
    for (const key of keys) {
      const value = params.get(key);
      if (value !== null) args[key] = value;
    }
    return args;
  };
  // The splash page stays underneath every other page: it runs the launch (sync, notifications).
  if (path === RouteNames.recipe) {
    // The recipe comes back with its list page under it, as it was opened.
    const args = pick(addressArguments[path]);
    const from = args.from;
    if (from === undefined || !recipeListPages.includes(from)) return [root, { name: path, args }];
    return [root, { name: from, args: pick(addressArguments[from]) }, { name: path, args }];
  }
  if (path in addressArguments) return [root, { name: path, args: pick(addressArguments[path]) }];
  return [root, { name: path }];
}

/**
 * Addresses that open an overlay of the home page rather than a page: the launcher's search shortcut.
 * The app starts at "/" and the home page opens the overlay once it shows.
 */
export const overlayAddresses = { '/search': 'search' } as const;
export type OverlayRequest = (typeof overlayAddresses)[keyof typeof overlayAddresses];

/** The overlay an address asks for, or null. */
export function overlayRequestOf(location: { pathname: string }): OverlayRequest | null {
  const path = decodePath(location.pathname);
  return Object.hasOwn(overlayAddresses, path)
    ? overlayAddresses[path as keyof typeof overlayAddresses]
    : null;
}

/** How long a failed attempt to leave the app waits before it guards the root page again. */
const leaveTimeoutMillis = 1_000;

/** The page stack of the app. */
export class AppNavigator {
  /** Every rendered page in drawing order, including those animating out. */
  entries: PageEntry[] = [];
  /** Skip transitions (the user asked the system for less motion). */
  reducedMotion = false;
  /** An overlay the start address asked for, until the page that can open it takes it. */
  pendingOverlay: OverlayRequest | null = null;

  private nextKey = 1;
  private env: BrowserEnvironment | undefined;
  private detach: (() => void) | undefined;
  /** The history holds an extra entry above the root page, so the back action on it can be asked about. */
  private guarded = false;
  /** `popstate` events our own `history.back()` / `go()` calls will cause. */
  private ignorePops = 0;
  /** History writes held back until those events have arrived. */
  private pendingWrites: Array<() => void> = [];
  private leaving = false;
  /** The root page's back handler is still answering; more back actions meanwhile are ignored. */
  private askingRoot = false;
  /** The open overlays (drawer, sheets, search page) with the page each covers, innermost last. */
  private overlays: Array<{ readonly pageKey: number; readonly close: () => void }> = [];

  constructor() {
    makeObservable<AppNavigator, 'removeEntry' | 'addEntry'>(this, {
      entries: observableShallow,
      reducedMotion: observable,
      pendingOverlay: observable,
      takeOverlay: action,
      pages: computed,
      top: computed,
      canPop: computed,
      push: action,
      replace: action,
      pop: action,
      transitionDone: action,
      setReducedMotion: action,
      start: action,
      removeEntry: action,
      addEntry: action,
    });
  }

  /** The pages on the stack, root first. */
  get pages(): PageEntry[] {
    return this.entries.filter((entry) => entry.status === 'active');
  }

  get top(): PageEntry | undefined {
    const pages = this.pages;
    return pages[pages.length - 1];
  }

  get canPop(): boolean {
    return this.pages.length > 1;
  }

  /**
   * Opens the first pages: those of the browser's address when `env` is given (and from then on mirrors
   * the stack in its history), else `routes` or "/".
   */
  start(env?: BrowserEnvironment, routes?: RouteRequest[]): void {
    this.stop();
    this.entries = [];
    const requests = routes ?? (env ? initialRoutes(env.location) : [{ name: RouteNames.splash }]);
    for (const request of requests) this.addEntry(request.name, request.args, false);
    this.env = env;
    this.guarded = false;
    this.ignorePops = 0;
    this.pendingWrites = [];
    this.leaving = false;
    this.askingRoot = false;
    this.overlays = [];
    this.pendingOverlay = env ? overlayRequestOf(env.location) : null;
    if (!env) return;
    this.detach = env.onPopState((state) => this.onPopState(state));
    const pages = this.pages;
    pages.forEach((page, index) => {
      const state: HistoryState = { rasoi: { index } };
      const url = addressFor(page.name, page.args);
      if (index === 0) env.history.replaceState(state, '', url);
      else env.history.pushState(state, '', url);
    });
    this.ensureGuard();
  }

  /** Takes the start address's request for `overlay`: true once, for the first page that asks. */
  takeOverlay(overlay: OverlayRequest): boolean {
    if (this.pendingOverlay !== overlay) return false;
    this.pendingOverlay = null;
    return true;
  }

  /** Stops following the browser's history. */
  stop(): void {
    this.detach?.();
    this.detach = undefined;
    this.env = undefined;
  }

  /**
   * Opens `name` on top of the current page. `route`, when given, is the page to build in place of the
   * route table's (a page whose arguments cannot travel in an address); `name` and `args` still give the
   * address the browser shows and reopens.
   */
  push(name: string, args?: RouteArguments, route?: RouteDescriptor): PageEntry {
    const entry = this.addEntry(name, args, !this.reducedMotion, route);
    this.writeHistory(() => {
      const history = this.env?.history;
      if (!history) return;
      const index = this.pages.indexOf(entry);
      const state: HistoryState = { rasoi: { index } };
      if (this.guarded) {
        this.guarded = false;
        history.replaceState(state, '', addressFor(name, args));
      } else {
        history.pushState(state, '', addressFor(name, args));
      }
    });
    return entry;
  }

  /** Opens `name` in place of the current page, which goes once the new one is in. */
  replace(name: string, args?: RouteArguments): PageEntry {
    const old = this.top;
    const entry = this.addEntry(name, args, !this.reducedMotion && old !== undefined);
    if (old) {
      if (entry.entering) old.status = 'replaced';
      else this.removeEntry(old);
    }
    this.writeHistory(() => {
      const history = this.env?.history;
      if (!history) return;
      const index = this.pages.indexOf(entry);
      const state: HistoryState = this.guarded ? { rasoi: { index: 1, guard: true } } : { rasoi: { index } };
      history.replaceState(state, '', addressFor(name, args));
    });
    return entry;
  }

  /**
   * Changes the address of the top page `key` to `args` (the recipe page after a swipe), in place: no
   * page opens and the history gains no entry. A page that is not on top keeps its address.
   */
  setAddress(key: number, args: RouteArguments): void {
    const entry = this.top;
    if (entry?.key !== key) return;
    entry.args = args;
    this.writeHistory(() => {
      const history = this.env?.history;
      const index = this.pages.indexOf(entry);
      if (!history || index < 1 || this.top !== entry) return;
      const state: HistoryState = { rasoi: { index } };
      history.replaceState(state, '', addressFor(entry.name, entry.args));
    });
  }

  /** Closes the top page (not the root). Gives whether a page was closed. */
  pop(): boolean {
    if (!this.canPop) return false;
    this.popWithoutHistory();
    const history = this.env?.history;
    if (history) {
      this.ignorePops += 1;
      history.back();
    }
    return true;
  }

  /** Closes the top page if it can be closed and its back handler agrees. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || !this.canPop) return false;
    if (top.backHandler && !(await top.backHandler())) return false;
    if (this.top !== top) return false;
    return this.pop();
  }

  /** The system back action (the browser's back, the phone's back button). */
  systemBack(): void {
    if (this.env) {
      this.env.history.back();
      return;
    }
    if (this.closeOverlay()) return;
    if (this.canPop) void this.backFromTop(false);
    else if (!this.askingRoot) void this.backOnRoot();
  }

  /**
   * Registers an open overlay: the next system back action calls `close` instead of leaving the page.
   * Gives the remover, to call when the overlay closes by other means.
   */
  openOverlay(pageKey: number, close: () => void): () => void {
    const overlay = { pageKey, close };
    this.overlays.push(overlay);
    return () => {
      this.overlays = this.overlays.filter((entry) => entry !== overlay);
    };
  }

  /** The innermost overlay of the top page: a page pushed over an open overlay goes back first. */
  private topOverlay(): { readonly pageKey: number; readonly close: () => void } | undefined {
    const top = this.top;
    const last = this.overlays[this.overlays.length - 1];
    return top && last?.pageKey === top.key ? last : undefined;
  }

  /** Closes the innermost overlay of the top page, if any; gives whether one was closed. */
  private closeOverlay(): boolean {
    const overlay = this.topOverlay();
    if (!overlay) return false;
    this.overlays = this.overlays.filter((entry) => entry !== overlay);
    overlay.close();
    return true;
  }

  /** Asks `handler` before `entry` goes by the system back action; `undefined` removes it. */
  setBackHandler(key: number, handler: BackHandler | undefined): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.backHandler = handler;
  }

  /** Called by the view when a page's transition has ended. */
  transitionDone(key: number): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return;
    if (entry.status === 'popping') {
      this.removeEntry(entry);
      return;
    }
    if (entry.entering) {
      entry.entering = false;
      for (const old of this.entries.filter((e) => e.status === 'replaced')) this.removeEntry(old);
    }
  }

  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
  }

  /** Whether `entry` can be seen now: the top page, pages animating out, and what an entering page covers. */
  isVisible(entry: PageEntry): boolean {
    if (entry.status !== 'active') return true;
    const pages = this.pages;
    const top = pages[pages.length - 1];
    if (entry === top) return true;
    return top?.entering === true && pages[pages.length - 2] === entry;
  }

  private addEntry(
    name: string,
    args: RouteArguments | undefined,
    entering: boolean,
    route: RouteDescriptor = AppRouter.generateRoute({ name, arguments: args }),
  ): PageEntry {
    const entry = new PageEntry(this.nextKey++, name, args, route, entering);
    this.entries.push(entry);
    return entry;
  }

  private removeEntry(entry: PageEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  private popWithoutHistory = action(() => {
    const top = this.top;
    if (!top) return;
    if (this.reducedMotion) this.removeEntry(top);
    else top.status = 'popping';
  });

  private writeHistory(write: () => void): void {
    if (!this.env) return;
    if (this.ignorePops > 0) this.pendingWrites.push(write);
    else write();
  }

  private pushGuard(): void {
    const history = this.env?.history;
    const root = this.pages[0];
    if (!history || !root) return;
    history.pushState(
      { rasoi: { index: 1, guard: true } } satisfies HistoryState,
      '',
      addressFor(root.name, root.args),
    );
    this.guarded = true;
  }

  private ensureGuard(): void {
    if (this.pages.length === 1 && !this.guarded) this.pushGuard();
  }

  private onPopState(state: unknown): void {
    if (this.leaving) {
      // Same-document entries left from before a reload: keep going back out of the app.
      this.env?.history.back();
      return;
    }
    if (!isHistoryState(state)) return;
    if (this.ignorePops > 0) {
      this.ignorePops -= 1;
      if (this.ignorePops === 0) {
        const writes = this.pendingWrites;
        this.pendingWrites = [];
        for (const write of writes) write();
        this.ensureGuard();
      }
      return;
    }
    const index = state.rasoi.index;
    if (this.guarded) {
      if (index === 0) {
        // Guard again at once: a second back while the handler is still asking must not leave the app.
        this.pushGuard();
        if (!this.closeOverlay() && !this.askingRoot) void this.backOnRoot();
      }
      return;
    }
    const topIndex = this.pages.length - 1;
    if (index === topIndex - 1 && this.topOverlay()) {
      // The back action closes the overlay; the page stays, so its history entry comes back.
      const top = this.top;
      if (top) {
        const state: HistoryState = { rasoi: { index: topIndex } };
        this.env?.history.pushState(state, '', addressFor(top.name, top.args));
      }
      this.closeOverlay();
    } else if (index === topIndex - 1) {
      void this.backFromTop(true);
    } else if (index < topIndex) {
      // Several steps at once (the browser's history menu): close those pages without asking.
      for (let i = index; i < topIndex; i++) this.popWithoutHistory();
      this.ensureGuard();
    } else if (index > topIndex) {
      // Forward to a page that is gone: return to the present one.
      this.ignorePops += 1;
      this.env?.history.go(topIndex - index);
    }
  }

  /** The back action on a covering page; `historyMoved` when the browser has already gone back. */
  private async backFromTop(historyMoved: boolean): Promise<void> {
    const top = this.top;
    if (!top) return;
    const allowed = top.backHandler ? await top.backHandler() : true;
    if (!allowed) {
      const index = this.pages.indexOf(top);
      if (historyMoved && index >= 0) {
        this.env?.history.pushState(
          { rasoi: { index } } satisfies HistoryState,
          '',
          addressFor(top.name, top.args),
        );
      }
      return;
    }
    if (this.top !== top) return;
    this.popWithoutHistory();
    this.ensureGuard();
  }

  /** The back action on the root page: its handler decides whether the app is left. */
  private async backOnRoot(): Promise<void> {
    const root = this.pages[0];
    let allowed = true;
    if (root?.backHandler) {
      this.askingRoot = true;
      try {
        allowed = await root.backHandler();
      } finally {
        this.askingRoot = false;
      }
    }
    // Stay when refused, or when a page has opened on top meanwhile.
    if (!allowed || this.top !== root) {
      this.ensureGuard();
      return;
    }
    this.leave();
  }

  private leave(): void {
    const history = this.env?.history;
    if (!history) return;
    this.leaving = true;
    // Back over the guard lands on the root's entry, whose `popstate` keeps going back out of the app.
    this.guarded = false;
    history.back();
    // Nothing before the app in this tab: stay, guarded again.
    setTimeout(() => {
      if (!this.leaving) return;
      this.leaving = false;
      this.ensureGuard();
    }, leaveTimeoutMillis);
  }
}

/** The app's navigator, used by the shell and every screen. */
export const navigator = new AppNavigator();
