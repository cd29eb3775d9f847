/**
 * What opens a recipe list page from a tile, kept apart from the list page itself so that a screen
 * showing such tiles does not bring the list's virtualiser into its start-up code.
 */
import { type ReactNode, useContext } from 'react';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import { PageContext } from '../page_context';
import type { RecipeListViewProps } from './recipe_listview';

/** Props of {@link ListContainerContainerWrapper}. */
export interface ListContainerContainerWrapperProps extends RecipeListViewProps {
  /** Builds the closed look; it decides which part of it calls the open action. */
  readonly closedBuilder: (open: () => void) => ReactNode;
  /** Background of the opening page; the theme's page background when absent. */
  readonly openColor?: string;
}

/**
 * Opens a {@link RecipeListView} of its list with a fade. It does not react to taps itself: the closed
 * look gets the open action.
 */
export function ListContainerContainerWrapper({
  closedBuilder,
  openColor: _openColor,
  ...list
}: ListContainerContainerWrapperProps) {
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const open = () =>
    navigator.push(RouteNames.recipeList, {
      where: list.where,
      whereArgs: list.whereArgs,
      title: list.title,
      sortColumn: list.sortColumn,
      order: list.order,
      limit: list.limit,
      ...(list.appBarColor ? { appBarColor: list.appBarColor } : {}),
    });
  return <div className="rasoi-list-opener">{closedBuilder(open)}</div>;
}
