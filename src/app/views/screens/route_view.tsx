/**
 * Turns route descriptors into screens and draws the navigator's stack. Screens plug in with
 * `registerScreen`, so a new screen never needs a change of the route table or of the shell. A screen is
 * registered by a loader (a dynamic `import()`), so its code stays out of the start-up bundle and is
 * fetched when the route is first opened.
 */
import { observer } from 'mobx-react-lite';
import { type ComponentType, type CSSProperties, memo, useEffect, useMemo } from 'react';
import type { AppNavigator, PageEntry } from '../../routes/navigator';
import type { PageTransition, RouteDescriptor, RouteKind } from '../../routes/router';
import { type LazyComponent, lazyComponent } from '../lazy';
import { PageContext } from '../page_context';
import { Placeholder, UnknownRoutePage } from './placeholder';

export { useBackHandler, usePage } from '../page_context';

/** What a screen receives: its route descriptor and its page on the stack. */
export interface ScreenProps<K extends RouteKind = RouteKind> {
  readonly route: Extract<RouteDescriptor, { kind: K }>;
  readonly entry: PageEntry;
}

export type ScreenComponent<K extends RouteKind = RouteKind> = ComponentType<ScreenProps<K>>;

/** Fetches a screen's code: `() => import('./settings').then((m) => m.Settings)`. */
export type ScreenLoader<K extends RouteKind = RouteKind> = () => Promise<ScreenComponent<K>>;

const screens = new Map<RouteKind, LazyComponent<ScreenProps>>();

/** Drawn while a screen's code arrives: an empty page in the theme's background. */
const pageFallback = <div className="ion-page" aria-busy="true" />;

/** Names shown by the stand-in pages of screens that are registered later. */
const placeholderNames: Record<Exclude<RouteKind, 'unknown'>, string> = {
  splash: 'Splash',
  legacy_category: 'LegacyRecipeList',
  recipe_list: 'RecipeListView',
  settings: 'Settings',
  shopping_list: 'ShoppingList',
  planner: 'Planner',
  cooked: 'Cooked',
  notification: 'Detail',
  detail: 'Detail',
  recipe: 'Detail',
};

/** The screen of `kind` from now on, fetched by `load` when first shown; register before the shell is drawn. */
export function registerScreen<K extends RouteKind>(kind: K, load: ScreenLoader<K>): void {
  screens.set(kind, lazyComponent(load as unknown as ScreenLoader, pageFallback));
}

/**
 * Starts fetching the screen of `kind` now (start-up does this for the first route while the services
 * open). Resolves once it has arrived; nothing happens for a kind without a screen.
 */
export async function preloadScreen(kind: RouteKind): Promise<void> {
  await screens.get(kind)?.preload();
}

/**
 * Fetches the screen of `kind` once `after` has settled and the browser is next idle: code a tap is
 * about to need, ready before the tap without adding to what the first screen waits for.
 */
export function preloadScreenWhenIdle(kind: RouteKind, after: Promise<unknown>): void {
  const load = () => void preloadScreen(kind).catch(() => undefined);
  void after.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3_000 });
    else setTimeout(load, 500);
  });
}

/** One route's screen: the registered component, or a stand-in page with the screen's name. */
export const RouteView = memo(function RouteView({ route, entry }: ScreenProps) {
  const Screen = screens.get(route.kind);
  if (Screen) return <Screen route={route} entry={entry} />;
  if (route.kind === 'unknown') return <UnknownRoutePage address={route.address} />;
  return <Placeholder name={placeholderNames[route.kind]} />;
});

const transitionMillis: Record<PageTransition, number> = {
  default: 300,
  slide: 400,
  fade: 200,
  container: 300,
};

/** The tile a container transform grows from, as insets of the page (the page fills the viewport). */
function containerOrigin(route: RouteDescriptor): CSSProperties | undefined {
  if (route.kind !== 'detail' || !route.origin) return undefined;
  const { top, left, width, height } = route.origin;
  const vars: Record<string, string> = {
    '--rasoi-origin-top': `${Math.max(top, 0)}px`,
    '--rasoi-origin-left': `${Math.max(left, 0)}px`,
    '--rasoi-origin-right': `max(0px, calc(100% - ${left + width}px))`,
    '--rasoi-origin-bottom': `max(0px, calc(100% - ${top + height}px))`,
  };
  return vars as CSSProperties;
}

const PageHost = observer(function PageHost({
  entry,
  navigator,
}: {
  entry: PageEntry;
  navigator: AppNavigator;
}) {
  const context = useMemo(() => ({ entry, navigator }), [entry, navigator]);
  const visible = navigator.isVisible(entry);
  const phase = entry.status === 'popping' ? 'exit' : entry.entering ? 'enter' : undefined;
  const transition = entry.route.transition;
  useEffect(() => {
    if (!phase) return;
    // In case the animation never reports its end (hidden tab, animations off).
    const timer = setTimeout(() => navigator.transitionDone(entry.key), transitionMillis[transition] + 150);
    return () => clearTimeout(timer);
  }, [phase, transition, navigator, entry]);
  const className = [
    'rasoi-page',
    phase ? `rasoi-page--${phase}-${transition}` : '',
    visible ? '' : 'rasoi-page--covered',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <PageContext.Provider value={context}>
      <div
        className={className}
        data-route={entry.route.kind}
        style={containerOrigin(entry.route)}
        aria-hidden={visible ? undefined : true}
        inert={!visible || entry.status !== 'active'}
        onAnimationEnd={(event) => {
          if (event.target === event.currentTarget) navigator.transitionDone(entry.key);
        }}
      >
        <RouteView route={entry.route} entry={entry} />
      </div>
    </PageContext.Provider>
  );
});

/** Every page of the stack; covered pages stay mounted (and keep their state), hidden. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  return (
    <div className="rasoi-stack">
      {navigator.entries.map((entry) => (
        <PageHost key={entry.key} entry={entry} navigator={navigator} />
      ))}
    </div>
  );
});
