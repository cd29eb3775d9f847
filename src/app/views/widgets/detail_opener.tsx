import { type ReactNode, useContext } from 'react';
import type { Items } from '../../models/items';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import { PageContext } from '../screens/page_context';

/** Props of {@link DetailContainerWrapper}. */
export interface DetailContainerWrapperProps {
  /** Builds the tile; it decides which part of it calls the open action. */
  readonly closedBuilder: (open: () => void) => ReactNode;
  /** The list the tile belongs to. */
  readonly items: readonly Items[];
  /** Position of the tile's recipe in `items`. */
  readonly index: number;
}

/**
 * Opens a recipe from a list tile. The wrapper does not react to taps itself: it hands the open action to
 * the tile. The recipe page is opened by the recipe's id.
 */
export function DetailContainerWrapper({ closedBuilder, items, index }: DetailContainerWrapperProps) {
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const open = () => {
    const item = items[index];
    if (item) navigator.push(RouteNames.notification, { id: item.id });
  };
  return <>{closedBuilder(open)}</>;
}
