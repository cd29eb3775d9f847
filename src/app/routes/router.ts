/**
 * The route table: which screen a route name builds, with which arguments and which page transition.
 * Pure: the same settings always give the same descriptor, and nothing is built here.
 */
import type { Items } from '../models/items';

/** Route arguments: text keys to text values. Anything else reads as absent. */
export type RouteArguments = Readonly<Record<string, unknown>>;

/** A named navigation. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: RouteArguments | null;
}

/**
 * How a page comes in: the platform default (Material zoom), the iOS-style slide from the right, or a
 * fade of `durationMs` with a linear curve.
 */
export type PageTransition = 'default' | 'slide' | 'fade' | 'container';

/** The recipe columns a list route may filter on. */
export const listColumns = ['name', 'tang', 'fav', 'veg', 'tags'] as const;
export type ListColumn = (typeof listColumns)[number];

export function isListColumn(value: unknown): value is ListColumn {
  return typeof value === 'string' && (listColumns as readonly string[]).includes(value);
}

export interface SplashRoute {
  readonly kind: 'splash';
  readonly transition: 'default';
}

/** A recipe list of one category, newest first, unlimited. */
export interface LegacyCategoryRoute {
  readonly kind: 'legacy_category';
  readonly transition: 'slide';
  readonly title: string | undefined;
  readonly where: ListColumn;
  readonly whereArgs: string | undefined;
  readonly sortColumn: 'updated';
  readonly order: 'desc';
  /** −1: no limit. */
  readonly limit: -1;
}

/** The columns a list may be sorted by. */
export const listSortColumns = ['updated', 'views', 'shares', 'name', 'tang'] as const;
export type ListSortColumn = (typeof listSortColumns)[number];

/** A recipe list opened from the home screen: any sort, order and limit, in an app bar of its own colour. */
export interface RecipeListRoute extends RecipeListQuery {
  readonly kind: 'recipe_list';
  readonly transition: 'fade';
  /** A CSS colour; the theme's primary colour when absent. */
  readonly appBarColor: string | undefined;
}

export interface SettingsRoute {
  readonly kind: 'settings';
  readonly transition: 'fade';
  /** Forward and back. */
  readonly durationMs: 200;
  readonly curve: 'linear';
}

/** The shopping list. */
export interface ShoppingListRoute {
  readonly kind: 'shopping_list';
  readonly transition: 'fade';
}

/** The week's meal plan. */
export interface PlannerRoute {
  readonly kind: 'planner';
  readonly transition: 'fade';
}

/** The recipes cooked, with their notes. */
export interface CookedRoute {
  readonly kind: 'cooked';
  readonly transition: 'fade';
}

/** The recipe page for a recipe id (the page loads the recipe itself). */
export interface NotificationRoute {
  readonly kind: 'notification';
  readonly transition: 'default';
  readonly id: string | undefined;
}

/** Where a page's container transform starts: the tile's box in the viewport, in logical pixels. */
export interface TileRect {
  readonly top: number;
  readonly left: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The recipe page opened from a list: swipes through `items` from `index`. Not a named route (a list
 * cannot travel in an address); it grows out of the tapped tile.
 */
export interface DetailListRoute {
  readonly kind: 'detail';
  readonly transition: 'container';
  readonly items: readonly Items[];
  readonly index: number;
  /** The tapped tile, when known; without it the page fades in. */
  readonly origin?: TileRect;
}

/** The list a recipe page swipes through, as its address gives it. */
export interface RecipeListQuery {
  readonly where: ListColumn;
  readonly whereArgs: string;
  readonly title: string;
  readonly sortColumn: ListSortColumn;
  readonly order: 'asc' | 'desc';
  /** Not above 0: no limit. */
  readonly limit: number;
}

/**
 * The recipe page at a position of a list, as its address gives it (after a reload, or a shared
 * address): the page reads the list and shows `id`, expected at `index`.
 */
export interface RecipeInListRoute {
  readonly kind: 'recipe';
  readonly transition: 'default';
  readonly list: RecipeListQuery;
  readonly index: number;
  readonly id: string;
}

/** The fallback page: says which address has no page. */
export interface UnknownRoute {
  readonly kind: 'unknown';
  readonly transition: 'default';
  readonly address: string;
}

export type RouteDescriptor =
  | SplashRoute
  | LegacyCategoryRoute
  | RecipeListRoute
  | SettingsRoute
  | ShoppingListRoute
  | PlannerRoute
  | CookedRoute
  | NotificationRoute
  | DetailListRoute
  | RecipeInListRoute
  | UnknownRoute;
export type RouteKind = RouteDescriptor['kind'];

/** The route names, as navigations spell them. */
export const RouteNames = {
  splash: '/',
  legacyCategory: '/legacy_category',
  settings: '/settings',
  shoppingList: '/shopping_list',
  planner: '/planner',
  cooked: '/cooked',
  notification: '/notification',
  recipeList: '/recipe_list',
  /** A recipe at a position of a list (see {@link RecipeInListRoute}). */
  recipe: '/recipe',
} as const;

function listLimit(value: unknown): number | undefined {
  const number = typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** The list query of route arguments, or undefined when a value is not one a query may take. */
function listQuery(args: RouteArguments | null | undefined): RecipeListQuery | undefined {
  const where = args?.where;
  const sortColumn = args?.sortColumn;
  const order = args?.order;
  const limit = listLimit(args?.limit);
  // Every value may come from an address, and the column names reach a query: only known ones pass.
  if (
    !isListColumn(where) ||
    !(listSortColumns as readonly unknown[]).includes(sortColumn) ||
    (order !== 'asc' && order !== 'desc') ||
    limit === undefined
  ) {
    return undefined;
  }
  return {
    where,
    whereArgs: text(args, 'whereArgs') ?? '',
    title: text(args, 'title') ?? '',
    sortColumn: sortColumn as ListSortColumn,
    order,
    limit,
  };
}

function recipeListRoute(name: string, args: RouteArguments | null | undefined): RouteDescriptor {
  const query = listQuery(args);
  if (!query) return unknownRoute(name);
  return { kind: 'recipe_list', transition: 'fade', ...query, appBarColor: text(args, 'appBarColor') };
}

function recipeInListRoute(name: string, args: RouteArguments | null | undefined): RouteDescriptor {
  const list = listQuery(args);
  const index = listLimit(args?.index);
  const id = text(args, 'id');
  if (!list || index === undefined || index < 0 || !id) return unknownRoute(name);
  return { kind: 'recipe', transition: 'default', list, index, id };
}

function text(args: RouteArguments | null | undefined, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === 'string' ? value : undefined;
}

function unknownRoute(name: string): UnknownRoute {
  return { kind: 'unknown', transition: 'default', address: name };
}

/** The app's single route generator. */
export const AppRouter = {
  /** Exact, case-sensitive match in table order; anything else gives the fallback page. */
  generateRoute(settings: RouteSettings): RouteDescriptor {
    const { name } = settings;
    const args = settings.arguments;
    switch (name) {
      case RouteNames.splash:
        return { kind: 'splash', transition: 'default' };
      case RouteNames.legacyCategory: {
        const where = args?.where;
        // The column reaches a query: an address can carry anything, so only list columns pass.
        if (!isListColumn(where)) return unknownRoute(name);
        return {
          kind: 'legacy_category',
          transition: 'slide',
          title: text(args, 'title'),
          where,
          whereArgs: text(args, 'whereArgs'),
          sortColumn: 'updated',
          order: 'desc',
          limit: -1,
        };
      }
      case RouteNames.recipeList:
        return recipeListRoute(name, args);
      case RouteNames.recipe:
        return recipeInListRoute(name, args);
      case RouteNames.settings:
        return { kind: 'settings', transition: 'fade', durationMs: 200, curve: 'linear' };
      case RouteNames.shoppingList:
        return { kind: 'shopping_list', transition: 'fade' };
      case RouteNames.planner:
        return { kind: 'planner', transition: 'fade' };
      case RouteNames.cooked:
        return { kind: 'cooked', transition: 'fade' };
      case RouteNames.notification:
        return { kind: 'notification', transition: 'default', id: text(args, 'id') };
      default:
        return unknownRoute(name);
    }
  },
};
