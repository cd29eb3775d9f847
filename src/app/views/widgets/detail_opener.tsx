import { type ReactNode, useContext, useRef } from 'react';
import type { Items } from '../../models/items';
import { type AppNavigator, navigator as appNavigator, type PageEntry } from '../../routes/navigator';
import { type RouteArguments, RouteNames, type TileRect } from '../../routes/router';
import { PageContext } from '../page_context';

/** The list a tile belongs to, as its page's query gives it: the recipe's address is that list's position. */
export interface DetailListAddress {
  readonly where: string;
  readonly whereArgs: string;
  readonly title: string;
  readonly sortColumn: string;
  readonly order: string;
  readonly limit: number;
}

/** The list pages whose lists a recipe's address can name, so that a reload puts the page back under it. */
const listPages: readonly string[] = [RouteNames.legacyCategory, RouteNames.recipeList];

/**
 * The address of the recipe at `index` of `items`: a position of `list` when the list has an address of
 * its own (with `under`, the page the list is drawn on), else the recipe's id — what a notification or a
 * shared link opens.
 */
export function detailAddress(
  items: readonly Items[],
  index: number,
  list?: DetailListAddress,
  under?: Pick<PageEntry, 'name' | 'args'>,
): { readonly name: string; readonly args: RouteArguments } {
  const id = items[index]?.id ?? '';
  if (!list) return { name: RouteNames.notification, args: { id } };
  const from = under && listPages.includes(under.name) ? under.name : undefined;
  const color = under?.args?.appBarColor;
  return {
    name: RouteNames.recipe,
    args: {
      ...(from ? { from } : {}),
      title: list.title,
      where: list.where,
      whereArgs: list.whereArgs,
      sortColumn: list.sortColumn,
      order: list.order,
      limit: String(list.limit),
      ...(from === RouteNames.recipeList && typeof color === 'string' ? { appBarColor: color } : {}),
      index: String(index),
      id,
    },
  };
}

/**
 * The address of a recipe page once it shows the recipe `id` at `index` of its list: the same list
 * position moved on, or the new recipe's id.
 */
export function addressAfterSwipe(
  page: Pick<PageEntry, 'name' | 'args'>,
  index: number,
  id: string,
): RouteArguments {
  if (page.name === RouteNames.recipe) return { ...page.args, index: String(index), id };
  return { id };
}

/**
 * Opens the recipe page over `navigator` for `items`, starting at `index` (search results pass a list of
 * one). `origin` is the tapped tile, which the page grows out of. The address follows
 * {@link detailAddress}, so a reload opens the recipe on screen.
 */
export function openDetail(
  navigator: AppNavigator,
  items: readonly Items[],
  index: number,
  origin?: TileRect,
  list?: DetailListAddress,
): void {
  const item = items[index];
  if (!item) return;
  const address = detailAddress(items, index, list, navigator.top);
  navigator.push(address.name, address.args, {
    kind: 'detail',
    transition: 'container',
    items,
    index,
    origin,
  });
}

/** Props of {@link DetailContainerWrapper}. */
export interface DetailContainerWrapperProps {
  /** Builds the tile; it decides which part of it calls the open action. */
  readonly closedBuilder: (open: () => void) => ReactNode;
  /** The list the tile belongs to. */
  readonly items: readonly Items[];
  /** Position of the tile's recipe in `items`. */
  readonly index: number;
  /**
   * For a list that holds only what its rows show: reads the whole recipe before the page opens (null:
   * it is gone, and nothing opens).
   */
  readonly read?: (item: Items) => Promise<Items | null>;
  /** The list the tile's recipes come from, when it has an address (see {@link detailAddress}). */
  readonly list?: DetailListAddress;
}

/**
 * Opens a recipe from a list tile with a container transform: the recipe page grows out of the tile. The
 * wrapper does not react to taps itself: it hands the open action to the tile.
 */
export function DetailContainerWrapper({
  closedBuilder,
  items,
  index,
  read,
  list,
}: DetailContainerWrapperProps) {
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const tile = useRef<HTMLDivElement>(null);
  const reading = useRef(false);
  const open = () => {
    // The wrapper takes no box of its own (the tile lays out as if it were not there): measure the tile.
    const box = (tile.current?.firstElementChild ?? tile.current)?.getBoundingClientRect();
    const origin = box ? { top: box.top, left: box.left, width: box.width, height: box.height } : undefined;
    const item = items[index];
    if (!read || !item) {
      openDetail(navigator, items, index, origin, list);
      return;
    }
    // A second tap while the recipe is read opens it once.
    if (reading.current) return;
    reading.current = true;
    void read(item)
      .then((whole) => {
        if (whole) openDetail(navigator, items.with(index, whole), index, origin, list);
      })
      .finally(() => {
        reading.current = false;
      });
  };
  return (
    <div ref={tile} style={{ display: 'contents' }}>
      {closedBuilder(open)}
    </div>
  );
}
