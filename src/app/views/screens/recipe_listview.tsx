import { IonPage } from '@ionic/react';
import { alertCircle, heartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { listName } from '../../helpers/text/list_names';
import type { Items } from '../../models/items';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { RecipeListController } from '../controllers/recipelist_controller';
import { useStillCopyShown } from '../still_copy';
import { useTransitionValue } from '../transition_value';
import { BannerBottomBar } from '../widgets/banner_ad_container';
import { DetailContainerWrapper, type DetailListAddress } from '../widgets/detail_opener';
import { FakeListLoading } from '../widgets/fake_loading';
import { backButton, InfoWidget } from '../widgets/helper_widgets';
import { RECIPE_ROW_HEIGHT, RecipeListItem, RecipeRowSlot } from '../widgets/mirvano_helper_widgets';
import { quickSettingsAction } from '../widgets/quick_settings_bottomsheet';
import { ScrollSpeedContext, useScrollSpeed } from '../widgets/scroll_speed';
import { ScrollView, useScrollParent } from '../widgets/scroll_view';
import { MySliverAppBar } from '../widgets/sliver_app_bar';
import { textStyle } from '../widgets/text_style';
import { emptyListPanel } from './list_rules';
import type { ScreenProps } from './route_view';
import '../widgets/widgets.css';

/** Props of {@link RecipeListWidget}: the six list parameters (those a recipe's address carries too). */
export type RecipeListWidgetProps = DetailListAddress;

/** Rows are laid out in slots of a known height, so a row scrolled in needs no second measuring pass. */
const rowComponents = { Item: RecipeRowSlot };

/** Rows built beyond the visible part of the list, above and below. */
const overscan = 400;

/**
 * Rows the list's first render builds, before it has measured anything: enough to fill a screen, so
 * that the first rows come with the (sliced) render of the list instead of a second, measured one.
 */
function initialRowCount(total: number): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.min(total, Math.ceil((height + overscan) / RECIPE_ROW_HEIGHT));
}

function RecipeRows({
  recipes,
  query,
}: {
  readonly recipes: readonly Items[];
  /** The list's query: a recipe opened from it gets the list's position as its address. */
  readonly query: RecipeListWidgetProps;
}) {
  const scrollParent = useScrollParent();
  const speed = useScrollSpeed(scrollParent);
  const row = (index: number, recipe: Items) => (
    <DetailContainerWrapper
      items={recipes}
      index={index}
      list={query}
      closedBuilder={(open) => <RecipeListItem recipe={recipe} onTap={open} />}
    />
  );
  // Rows are built against the page's own scrolling, so the whole page scrolls as one view.
  if (scrollParent === null) return null;
  const list = scrollParent ? (
    <Virtuoso
      customScrollParent={scrollParent}
      data={recipes}
      computeItemKey={(_, recipe) => recipe.id}
      itemContent={row}
      components={rowComponents}
      defaultItemHeight={RECIPE_ROW_HEIGHT}
      increaseViewportBy={overscan}
      initialItemCount={initialRowCount(recipes.length)}
    />
  ) : (
    <Virtuoso
      useWindowScroll
      data={recipes}
      computeItemKey={(_, recipe) => recipe.id}
      itemContent={row}
      components={rowComponents}
      defaultItemHeight={RECIPE_ROW_HEIGHT}
      increaseViewportBy={overscan}
      initialItemCount={initialRowCount(recipes.length)}
    />
  );
  return <ScrollSpeedContext.Provider value={speed}>{list}</ScrollSpeedContext.Provider>;
}

/** The rows to show, or null while the list is loading. */
const shownRecipes = (controller: RecipeListController): readonly Items[] | null =>
  controller.isLoading ? null : controller.recipes.slice();

/**
 * A recipe list body inside a scrolling page. It owns its list controller, reads the list once when first
 * shown and then shows the loading skeleton, an empty-list panel or one lazily built row per recipe.
 */
export const RecipeListWidget = observer(function RecipeListWidget(props: RecipeListWidgetProps) {
  const [controller] = useState(() => {
    const created = new RecipeListController();
    created.showReadAhead(props);
    return created;
  });
  // Rows arriving are rendered in slices (a transition), not in one long task.
  const list = useTransitionValue(controller, shownRecipes);
  const copyShown = useStillCopyShown();
  const started = useRef(false);
  // The list follows the database: a sync or repair that changes the recipes re-reads it in place.
  useEffect(() => controller.followChanges(), [controller]);
  useEffect(() => {
    // Once per list, also when development mode runs effects twice.
    if (started.current) return;
    started.current = true;
    const { where, whereArgs, title, sortColumn, order, limit } = props;
    void controller.fetchRecipeList(where, whereArgs, title, sortColumn, order, limit);
  });
  if (list === null) {
    return (
      <section className="rasoi-list-body" aria-label={listName(props.title)} aria-busy="true">
        {copyShown ? null : <FakeListLoading />}
      </section>
    );
  }
  const recipes = list;
  if (recipes.length === 0) {
    const panel = emptyListPanel(props.title);
    return (
      <section className="rasoi-list-body rasoi-list-empty" aria-label={listName(props.title)}>
        <InfoWidget
          icon={panel.kind === 'noFavourites' ? heartOutline : alertCircle}
          size={96}
          message={panel.message}
          animate={panel.animate}
        />
      </section>
    );
  }
  return (
    <section className="rasoi-list-body" aria-label={listName(props.title)}>
      <RecipeRows recipes={recipes} query={props} />
    </section>
  );
});

/** Props of {@link RecipeListView}: the six list parameters and the app bar's colour. */
export interface RecipeListViewProps extends RecipeListWidgetProps {
  /** CSS colour of the app bar; the theme's primary colour when absent. */
  readonly appBarColor?: string;
}

/** Space under the last row: the banner bar sits below the scrolling list, so only a margin is needed. */
const LIST_BOTTOM_CLEARANCE = 16;

/**
 * A full list screen: a floating app bar in the list's colour with the back arrow and quick settings,
 * then the list, in one scrolling view; the list banner in the bottom bar.
 */
export const RecipeListView = observer(function RecipeListView({
  appBarColor,
  ...list
}: RecipeListViewProps) {
  const settings = find(GlobalSettingsController);
  return (
    <>
      <ScrollView>
        <div className="rasoi-fill-page">
          <MySliverAppBar
            title={listName(list.title)}
            showQuickSettings
            quickSettings={quickSettingsAction(settings)}
            leading={backButton()}
            titleStyle={textStyle('titleLarge', { bold: true })}
            backgroundColor={appBarColor}
          />
          <div style={{ height: 8, flex: 'none' }} aria-hidden="true" />
          <RecipeListWidget {...list} />
          <div style={{ height: LIST_BOTTOM_CLEARANCE, flex: 'none' }} aria-hidden="true" />
        </div>
      </ScrollView>
      <BannerBottomBar adUnitId={FlavorConstants.admobListBanner} />
    </>
  );
});

/** The "/recipe_list" page. */
export function RecipeListScreen({ route }: ScreenProps<'recipe_list'>) {
  return (
    <IonPage>
      <RecipeListView
        where={route.where}
        whereArgs={route.whereArgs}
        title={route.title}
        sortColumn={route.sortColumn}
        order={route.order}
        limit={route.limit}
        appBarColor={route.appBarColor}
      />
    </IonPage>
  );
}
