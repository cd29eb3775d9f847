import { alertCircle, heartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Items } from '../../models/items';
import { RecipeListController } from '../controllers/recipelist_controller';
import { DetailContainerWrapper } from '../widgets/detail_opener';
import { FakeListLoading } from '../widgets/fake_loading';
import { InfoWidget } from '../widgets/helper_widgets';
import { RecipeListItem } from '../widgets/mirvano_helper_widgets';
import { useScrollParent } from '../widgets/scroll_view';
import { emptyListPanel } from './list_rules';
import '../widgets/widgets.css';

/** Props of {@link RecipeListWidget}: the six list parameters. */
export interface RecipeListWidgetProps {
  readonly where: string;
  readonly whereArgs: string;
  readonly title: string;
  readonly sortColumn: string;
  readonly order: string;
  /** Not above 0: no limit. */
  readonly limit: number;
}

function RecipeRows({ recipes }: { readonly recipes: readonly Items[] }) {
  const scrollParent = useScrollParent();
  const row = (index: number, recipe: Items) => (
    <DetailContainerWrapper
      items={recipes}
      index={index}
      closedBuilder={(open) => <RecipeListItem recipe={recipe} onTap={open} />}
    />
  );
  // Rows are built against the page's own scrolling, so the whole page scrolls as one view.
  if (scrollParent === null) return null;
  return scrollParent ? (
    <Virtuoso
      customScrollParent={scrollParent}
      data={recipes}
      computeItemKey={(_, recipe) => recipe.id}
      itemContent={row}
      increaseViewportBy={400}
    />
  ) : (
    <Virtuoso
      useWindowScroll
      data={recipes}
      computeItemKey={(_, recipe) => recipe.id}
      itemContent={row}
      increaseViewportBy={400}
    />
  );
}

/**
 * A recipe list body inside a scrolling page. It owns its list controller, reads the list once when first
 * shown and then shows the loading skeleton, an empty-list panel or one lazily built row per recipe.
 */
export const RecipeListWidget = observer(function RecipeListWidget(props: RecipeListWidgetProps) {
  const [controller] = useState(() => new RecipeListController());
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
  if (controller.isLoading) {
    return (
      <section className="rasoi-list-body" aria-label={props.title} aria-busy="true">
        <FakeListLoading />
      </section>
    );
  }
  const recipes = controller.recipes.slice();
  if (recipes.length === 0) {
    const panel = emptyListPanel(props.title);
    return (
      <section className="rasoi-list-body rasoi-list-empty" aria-label={props.title}>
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
    <section className="rasoi-list-body" aria-label={props.title}>
      <RecipeRows recipes={recipes} />
    </section>
  );
});
