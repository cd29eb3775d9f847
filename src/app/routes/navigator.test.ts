/*
 * Drives the page stack against an in-memory tab and checks, after each step, which pages are
 * open, what the history holds and which address shows. The fake tab moves its index at once but
 * reports `popstate` in a later task, so a test has to await `settle` before it asserts on a
 * page's reaction to a back action. Tests that call `start()` without an environment look at the
 * stack alone. Those built on `started` also cover the guard: an extra history entry kept above a
 * lone root page, so that a back action on the root arrives as a `popstate` instead of leaving the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, addressFor, type BrowserEnvironment, initialRoutes } from './navigator';

/** A tab's history: same-document entries, popstate delivered later like a browser does. */
function fakeBrowser(start: string) {
  // The host just lets a bare path such as `/settings` parse; the path and query are the parts
  // used afterwards.
  const url = new URL(start, 'http://app.test');
  const listeners = new Set<(state: unknown) => void>();
  // State is null, as in a freshly opened tab, until `start` overwrites this entry with index 0.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: url.pathname + url.search }];
  const tab = {
    index: 0,
    /** `popstate` deliveries scheduled and not yet made. */
    pending: 0,
    /** Went back past the app's first entry. */
    leftApp: false,
    entries,
    get urls(): string[] {
      return entries.map((e) => e.url);
    },
    get current() {
      return entries[tab.index];
    },
    // The index moves immediately while the event waits for a timer. In between, the history is
    // already ahead of the page stack, which is the gap `ignorePops` and `pendingWrites` exist
    // for.
    traverse(delta: number): void {
      const target = tab.index + delta;
      // Going below entry 0 delivers no event and leaves the index alone, so `leftApp` is the one
      // trace of it.
      if (target < 0) {
        tab.leftApp = true;
        return;
      }
      if (target >= entries.length) return;
      tab.index = target;
      // Read now rather than in the timer, so a write to the entry before delivery does not change
      // what the listeners receive.
      const state = entries[target].state;
      tab.pending += 1;
      setTimeout(() => {
        // Counted down before the listeners run: a listener that calls `back()` raises the count
        // again, and `settle` then sees that new delivery as still owed.
        tab.pending -= 1;
        for (const listener of listeners) listener(state);
      }, 0);
    },
  };
  const env: BrowserEnvironment = {
    history: {
      get state() {
        return tab.current.state;
      },
      pushState(state, _unused, next) {
        // A push discards the forward entries. With three entries and index 1, `splice(2)` drops
        // the third and the new entry takes its place.
        entries.splice(tab.index + 1);
        entries.push({ state, url: next ?? tab.current.url });
        tab.index = entries.length - 1;
      },
      // Index and length stay as they are, which is how tests tell a rewritten address from an
      // added entry.
      replaceState(state, _unused, next) {
        entries[tab.index] = { state, url: next ?? tab.current.url };
      },
      back: () => tab.traverse(-1),
      go: (delta) => tab.traverse(delta),
    },
    location: { pathname: url.pathname, search: url.search },
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { env, tab };
}

/**
 * Waits until the tab has delivered every `popstate` it owes, including those the app's reactions cause.
 * Each reaction runs in the delivery's task and its microtasks, so a turn that finds nothing owed is quiet.
 */
async function settle(tab: { readonly pending: number }): Promise<void> {
  // Waits one turn even when nothing is owed, which gives promise callbacks such as a handler's
  // answer time to run. Timers of equal delay fire in order, so a delivery scheduled before this
  // call comes first.
  do {
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (tab.pending > 0);
}

/**
 * With reduced motion a popped or replaced page leaves `entries` at once, so these tests need no
 * `transitionDone` call. Starting at "/" gives two history entries, the root and its guard, with
 * the tab at index 1.
 */
function started(start: string) {
  const browser = fakeBrowser(start);
  const nav = new AppNavigator();
  nav.setReducedMotion(true);
  nav.start(browser.env);
  return { nav, ...browser };
}

/**
 * Reads `pages`, not `entries`, so pages that are animating out or already replaced do not appear.
 */
const kinds = (nav: AppNavigator) => nav.pages.map((p) => p.route.kind);

describe('addresses', () => {
  // `URLSearchParams` writes a space as a plus sign, hence `id=r+1` for `r 1`. A null expectation
  // skips the exact text and leaves just the round trip below to check.
  it.each([
    ['/', undefined, '/'],
    ['/settings', undefined, '/settings'],
    ['/notification', { id: 'r 1' }, '/notification?id=r+1'],
    ['/legacy_category', { title: 'गरम & ठंडा', where: 'tags', whereArgs: 'soups' }, null],
    ['/Settings', undefined, '/Settings'],
  ])('%s %j', (name, args, expected) => {
    const address = addressFor(name, args);
    if (expected) expect(address).toBe(expected);
    const url = new URL(address, 'http://app.test');
    const back = initialRoutes({ pathname: url.pathname, search: url.search });
    // The last request is the addressed page, as the root lies under it for every address but its
    // own.
    expect(back.at(-1)).toEqual({ name, ...(args ? { args } : {}) });
  });

  // Unknown paths and odd query values still open a page over the root, because `initialRoutes`
  // does not judge them. `/search` opens the root alone since it asks for an overlay.
  // `from=/settings` adds no page under the recipe because it is not one of `recipeListPages`.
  it.each([
    ['/', ['/']],
    ['/index.html', ['/']],
    ['/notification?id=r0001', ['/', '/notification']],
    ['/legacy_category?title=soups&where=tags&whereArgs=soups', ['/', '/legacy_category']],
    ['/legacy_category?where=drop%20table', ['/', '/legacy_category']],
    ['/Settings', ['/', '/Settings']],
    ['/settings', ['/', '/settings']],
    ['/search', ['/']],
    // A recipe of a list comes back with its list page under it; of the root page's list, over the root.
    [
      '/recipe?from=%2Frecipe_list&title=FAV&where=fav&whereArgs=1&sortColumn=updated&order=desc&limit=-1&index=3&id=r4',
      ['/', '/recipe_list', '/recipe'],
    ],
    [
      '/recipe?title=soups&where=tags&whereArgs=soups&sortColumn=updated&order=desc&limit=-1&index=0&id=r1',
      ['/', '/recipe'],
    ],
    ['/recipe?from=%2Fsettings&where=tags&index=0&id=r1', ['/', '/recipe']],
  ])('%s opens %j', (address, names) => {
    const url = new URL(address, 'http://app.test');
    expect(initialRoutes({ pathname: url.pathname, search: url.search }).map((r) => r.name)).toEqual(names);
  });
});

describe('AppNavigator stack', () => {
  it('pushes, replaces and pops, never below the root', () => {
    const nav = new AppNavigator();
    nav.setReducedMotion(true);
    nav.start();
    expect(kinds(nav)).toEqual(['splash']);
    expect(nav.canPop).toBe(false);
    expect(nav.pop()).toBe(false);
    // The new page is added before the old one is removed, so replacing the root never leaves the
    // stack empty.
    nav.replace('/legacy_category', { where: 'tags', whereArgs: 'rice', title: 'rice' });
    nav.push('/settings');
    expect(kinds(nav)).toEqual(['legacy_category', 'settings']);
    expect(nav.pop()).toBe(true);
    expect(kinds(nav)).toEqual(['legacy_category']);
  });

  it('keeps covered pages (same entry) and shows only the top one', () => {
    const nav = new AppNavigator();
    nav.setReducedMotion(true);
    nav.start();
    const root = nav.pages[0];
    const settings = nav.push('/settings');
    expect(nav.entries).toEqual([root, settings]);
    expect([nav.isVisible(root), nav.isVisible(settings)]).toEqual([false, true]);
    nav.pop();
    expect(nav.entries).toEqual([root]);
    expect(nav.isVisible(root)).toBe(true);
  });

  it('animates: the covered page shows while the new one enters; a popped page stays until its exit ends', () => {
    const nav = new AppNavigator();
    nav.start();
    const root = nav.pages[0];
    expect(root.entering).toBe(false);
    const settings = nav.push('/settings');
    expect(settings.entering).toBe(true);
    // A covered page counts as visible while the page directly above it is still entering.
    expect(nav.isVisible(root)).toBe(true);
    nav.transitionDone(settings.key);
    expect(nav.isVisible(root)).toBe(false);
    nav.pop();
    // A popping page is no longer `active`, so it drops out of `pages` and `canPop` at once, yet
    // stays in `entries` to be drawn.
    expect(settings.status).toBe('popping');
    expect(nav.canPop).toBe(false);
    expect(nav.entries).toContain(settings);
    // The same call that ended the entrance now removes the page, because its status has become
    // `popping`.
    nav.transitionDone(settings.key);
    expect(nav.entries).toEqual([root]);
  });

  it('keeps a replaced page under its successor until the successor is in', () => {
    const nav = new AppNavigator();
    nav.start();
    const root = nav.pages[0];
    const list = nav.replace('/legacy_category', { where: 'name', whereArgs: '%' });
    expect(root.status).toBe('replaced');
    expect(nav.pages).toEqual([list]);
    // It is the successor's key that ends the transition; doing so removes every entry marked
    // `replaced`.
    nav.transitionDone(list.key);
    expect(nav.entries).toEqual([list]);
  });

  it('asks the top page before maybePop closes it', async () => {
    const nav = new AppNavigator();
    nav.setReducedMotion(true);
    nav.start();
    const detail = nav.push('/notification', { id: 'r1' });
    let answer = false;
    // The handler reads `answer` when it is called, so one registration can refuse first and agree
    // later.
    nav.setBackHandler(detail.key, () => answer);
    expect(await nav.maybePop()).toBe(false);
    expect(kinds(nav)).toEqual(['splash', 'notification']);
    answer = true;
    expect(await nav.maybePop()).toBe(true);
    expect(kinds(nav)).toEqual(['splash']);
  });
});

describe('AppNavigator and the browser history', () => {
  it('opens a deep link on top of the root and writes each page address', () => {
    const { nav, tab } = started('/notification?id=r0007');
    expect(kinds(nav)).toEqual(['splash', 'notification']);
    expect(nav.top?.route).toMatchObject({ id: 'r0007' });
    // There is no guard here: one is pushed for a lone root page, and the tab's original entry has
    // been rewritten to "/" with the deep link pushed above it.
    expect(tab.urls).toEqual(['/', '/notification?id=r0007']);
  });

  it('shows the fallback page for a path in another case', () => {
    const { nav } = started('/Settings');
    expect(nav.top?.route).toEqual({
      kind: 'unknown',
      transition: 'default',
      address: '/Settings',
    });
  });

  it('opens the search address as the launch page at "/" with the search asked for once', () => {
    const { nav, tab } = started('/search');
    expect(kinds(nav)).toEqual(['splash']);
    expect(tab.urls[0]).toBe('/');
    // The first matching call clears the request, so the second finds null.
    expect(nav.takeOverlay('search')).toBe(true);
    expect(nav.takeOverlay('search')).toBe(false);
    expect(started('/').nav.pendingOverlay).toBeNull();
  });

  it('opens a category address over the launch page', () => {
    const { nav } = started('/legacy_category?title=rice&where=tags&whereArgs=rice');
    expect(nav.pages.map((p) => p.route)).toMatchObject([
      { kind: 'splash' },
      { kind: 'legacy_category', where: 'tags', whereArgs: 'rice' },
    ]);
  });

  // The two cases take different branches in `onPopState`. On the root the back action lands on
  // index 0 while guarded, and the guard is pushed again. On a covering page the browser has
  // already left that page's entry, so the entry is pushed back.
  it.each([
    ['the root page', []],
    ['a covering page', ['/settings']],
  ])('the back action closes an overlay of %s before the page goes', async (_, pushed) => {
    const { nav, tab } = started('/');
    for (const name of pushed) nav.push(name);
    const rootHandler = vi.fn(() => true);
    nav.setBackHandler(nav.pages[0].key, rootHandler);
    const close = vi.fn();
    // Keys start at 1, so -1 would match no page.
    nav.openOverlay(nav.top?.key ?? -1, close);
    const address = tab.current.url;
    browserBack(tab);
    await settle(tab);
    expect(close).toHaveBeenCalledTimes(1);
    expect(nav.pages).toHaveLength(1 + pushed.length);
    expect(tab.current.url).toBe(address);
    expect(rootHandler).not.toHaveBeenCalled();
    // Closed: the next back action reaches the page again.
    browserBack(tab);
    await settle(tab);
    expect(close).toHaveBeenCalledTimes(1);
    // With `/settings` pushed, this back action closes that page; without it, the root handler is
    // finally asked.
    if (pushed.length) expect(nav.pages).toHaveLength(1);
    else expect(rootHandler).toHaveBeenCalledTimes(1);
  });

  it('a page pushed over an open overlay goes back before the overlay closes', async () => {
    const { nav, tab } = started('/');
    const close = vi.fn();
    const remove = nav.openOverlay(nav.pages[0].key, close);
    // The overlay belongs to the root's key, so it does not count as the top overlay while another
    // page covers the root.
    nav.push('/notification', { id: 'r1' });
    browserBack(tab);
    await settle(tab);
    expect(kinds(nav)).toEqual(['splash']);
    expect(close).not.toHaveBeenCalled();
    // Once unregistered, the overlay no longer takes the back action, which goes to the root page
    // instead.
    remove();
    browserBack(tab);
    await settle(tab);
    expect(close).not.toHaveBeenCalled();
  });

  it('mirrors push and pop in the history; the browser back pops the top page', async () => {
    const { nav, tab } = started('/');
    nav.push('/settings');
    nav.push('/legacy_category', { title: 'soups', where: 'tags', whereArgs: 'soups' });
    expect(tab.current.url).toBe('/legacy_category?title=soups&where=tags&whereArgs=soups');
    browserBack(tab);
    await settle(tab);
    expect(kinds(nav)).toEqual(['splash', 'settings']);
    expect(tab.current.url).toBe('/settings');
    // The page goes at once, but the guard is pushed only when the `popstate` of this pop's own
    // `back()` arrives, so the checks on the tab wait for `settle`.
    nav.pop();
    await settle(tab);
    expect(kinds(nav)).toEqual(['splash']);
    // The root is guarded again, so the next back can be asked about.
    expect(tab.index).toBe(1);
    expect(tab.current.url).toBe('/');
  });

  it('asks the root back handler; a refusal keeps the app and guards again', async () => {
    const { nav, tab } = started('/');
    const handler = vi.fn(async () => false);
    nav.setBackHandler(nav.pages[0].key, handler);
    browserBack(tab);
    await settle(tab);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.leftApp).toBe(false);
    expect(tab.index).toBe(1);
    browserBack(tab);
    await settle(tab);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(tab.leftApp).toBe(false);
  });

  it('leaves the app when the root handler agrees (or there is none)', async () => {
    const { nav, tab } = started('/');
    nav.setBackHandler(nav.pages[0].key, () => true);
    // Leaving takes two more steps back: one from the renewed guard to the root's entry, then one
    // from there out of the app, made by the `popstate` reaction while `leaving` is set.
    browserBack(tab);
    await settle(tab);
    expect(tab.leftApp).toBe(true);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'ignores a second back while the root handler is asking; then its answer %s (leaves: %s)',
    async (answer, leaves) => {
      const { nav, tab } = started('/');
      // Replaced by the promise's resolver once the handler is asked. `settle` can return before
      // that answer because it counts deliveries, not open promises.
      let reply: (allowed: boolean) => void = () => undefined;
      const handler = vi.fn(() => new Promise<boolean>((resolve) => (reply = resolve)));
      nav.setBackHandler(nav.pages[0].key, handler);
      browserBack(tab);
      await settle(tab);
      // Guarded again before the handler has answered.
      expect(tab.index).toBe(1);
      browserBack(tab);
      await settle(tab);
      expect(handler).toHaveBeenCalledTimes(1);
      expect(tab.leftApp).toBe(false);
      expect(tab.index).toBe(1);
      reply(answer);
      await settle(tab);
      expect(tab.leftApp).toBe(leaves);
      if (!leaves) {
        // Guards do not pile up: each is pushed from index 0, which cuts off the one before it.
        expect(tab.urls).toEqual(['/', '/']);
        browserBack(tab);
        await settle(tab);
        expect(handler).toHaveBeenCalledTimes(2);
      }
    },
  );

  it('stays when a page opened on top while the root handler was asking', async () => {
    const { nav, tab } = started('/');
    let reply: (allowed: boolean) => void = () => undefined;
    nav.setBackHandler(nav.pages[0].key, () => new Promise<boolean>((resolve) => (reply = resolve)));
    browserBack(tab);
    await settle(tab);
    // Takes over the guard's entry, so the late `true` finds another page on top and the app
    // stays.
    nav.push('/notification', { id: 'r3' });
    reply(true);
    await settle(tab);
    expect(tab.leftApp).toBe(false);
    expect(kinds(nav)).toEqual(['splash', 'notification']);
    expect(tab.current.url).toBe('/notification?id=r3');
  });

  it('keeps a refused covering page on the stack and in the history', async () => {
    const { nav, tab } = started('/');
    const detail = nav.push('/notification', { id: 'r1' });
    // The browser has already moved back when the handler refuses, so the page's entry has to be
    // pushed again.
    nav.setBackHandler(detail.key, () => false);
    browserBack(tab);
    await settle(tab);
    expect(kinds(nav)).toEqual(['splash', 'notification']);
    expect(tab.current.url).toBe('/notification?id=r1');
  });

  it('a recipe page follows its swipes in its address, without a history entry; back leaves it', async () => {
    const { nav, tab } = started('/');
    const list = { title: 'soups', where: 'tags', whereArgs: 'soups' };
    nav.push('/legacy_category', list);
    const args = { from: '/legacy_category', ...list, sortColumn: 'updated', order: 'desc', limit: '-1' };
    const page = nav.push('/recipe', { ...args, index: '2', id: 'r3' });
    const entries = tab.entries.length;
    nav.setAddress(page.key, { ...args, index: '3', id: 'r4' });
    expect(tab.current.url).toMatch(/^\/recipe\?from=%2Flegacy_category&.*&index=3&id=r4$/);
    expect(tab.entries).toHaveLength(entries);
    // A page that is not on top keeps its address.
    nav.setAddress(nav.pages[1].key, { title: 'rice', where: 'tags', whereArgs: 'rice' });
    expect(tab.urls.at(-2)).toBe('/legacy_category?title=soups&where=tags&whereArgs=soups');

    // Two pages remain, so no guard is pushed; a push here would cut off the forward entry read
    // below.
    tab.traverse(-1);
    await settle(tab);
    expect(kinds(nav)).toEqual(['splash', 'legacy_category']);
    // Forward again finds the address the page had last.
    expect(tab.urls.at(-1)).toMatch(/index=3&id=r4$/);
  });

  it('replaces the address with the page', () => {
    const { nav, tab } = started('/');
    nav.replace('/legacy_category', { title: 'rice', where: 'tags', whereArgs: 'rice' });
    expect(tab.current.url).toBe('/legacy_category?title=rice&where=tags&whereArgs=rice');
    // The root's entry and the guard's: `replace` rewrites the current one, here the guard's, and
    // adds none.
    expect(tab.entries).toHaveLength(2);
  });

  it('holds back a push made while its own back is on the way', async () => {
    const { nav, tab } = started('/');
    nav.push('/settings');
    nav.pop();
    // This write waits in `pendingWrites`. When the `popstate` arrives it pushes from index 0,
    // which drops `/settings`, and since two pages are open by then no guard follows.
    nav.push('/notification', { id: 'r2' });
    await settle(tab);
    expect(kinds(nav)).toEqual(['splash', 'notification']);
    expect(tab.current.url).toBe('/notification?id=r2');
    expect(tab.urls).toEqual(['/', '/notification?id=r2']);
  });
});

/**
 * Stands for the user's back action: unlike `nav.pop()`, it does not raise `ignorePops`, so the
 * navigator has to react to the event.
 */
function browserBack(tab: ReturnType<typeof fakeBrowser>['tab']): void {
  tab.traverse(-1);
}
