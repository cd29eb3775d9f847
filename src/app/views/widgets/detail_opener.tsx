import { type ReactNode, useContext, useRef } from 'react';
import type { Items } from '../../models/items';
import { type AppNavigator, navigator as appNavigator } from '../../routes/navigator';
import { RouteNames, type TileRect } from '../../routes/router';
import { PageContext } from '../page_context';

/**
 * Opens the recipe page over `navigator` for `items`, starting at `index` (search results pass a list of
 * one). `origin` is the tapped tile, which the page grows out of. The address shows the recipe's id, so a
 * reload opens that recipe.
 */
export function openDetail(
  navigator: AppNavigator,
  items: readonly Items[],
  index: number,
  origin?: TileRect,
): void {
  const item = items[index];
  if (!item) return;
  navigator.push(
    RouteNames.notification,
    { id: item.id },
    { kind: 'detail', transition: 'container', items, index, origin },
  );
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
}

/**
 * Opens a recipe from a list tile with a container transform: the recipe page grows out of the tile. The
 * wrapper does not react to taps itself: it hands the open action to the tile.
 */
export function DetailContainerWrapper({ closedBuilder, items, index, read }: DetailContainerWrapperProps) {
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const tile = useRef<HTMLDivElement>(null);
  const reading = useRef(false);
  const open = () => {
    // The wrapper takes no box of its own (the tile lays out as if it were not there): measure the tile.
    const box = (tile.current?.firstElementChild ?? tile.current)?.getBoundingClientRect();
    const origin = box ? { top: box.top, left: box.left, width: box.width, height: box.height } : undefined;
    const item = items[index];
    if (!read || !item) {
      openDetail(navigator, items, index, origin);
      return;
    }
    // A second tap while the recipe is read opens it once.
    if (reading.current) return;
    reading.current = true;
    void read(item)
      .then((whole) => {
        if (whole) openDetail(navigator, items.with(index, whole), index, origin);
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
