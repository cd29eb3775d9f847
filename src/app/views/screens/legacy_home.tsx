import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../../flavors/flavor_config';
import { find } from '../../helpers/registry';
import { AppPreferences } from '../../services/app_pref';
import { BannerBottomBar } from '../widgets/banner_ad_container';
import { PartialSyncNotice } from '../widgets/partial_sync_notice';
import { ScrollView } from '../widgets/scroll_view';
import { MySliverAppBar } from '../widgets/sliver_app_bar';
import { textStyle } from '../widgets/text_style';
import { legacyListHeading } from './list_rules';
import { RecipeListWidget } from './recipe_listview';
import type { ScreenProps } from './route_view';
import '../widgets/widgets.css';

/** Props of {@link LegacyRecipeList}. */
export interface LegacyRecipeListProps {
  readonly where: string;
  readonly whereArgs: string;
  readonly title: string;
}

/** Space under the last row so that it clears the bottom banner. */
const BOTTOM_CLEARANCE = 200;

/**
 * The legacy home and category screen body: the heading bar, the list (newest update first, no limit) and
 * room for the banner, all in one scrolling view; the home banner in the bottom bar.
 */
export const LegacyRecipeList = observer(function LegacyRecipeList({
  where,
  whereArgs,
  title,
}: LegacyRecipeListProps) {
  const heading = legacyListHeading(title, find(AppPreferences).appName);
  return (
    <>
      <ScrollView>
        <div className="rasoi-fill-page">
          <MySliverAppBar
            title={heading}
            showQuickSettings={false}
            titleStyle={textStyle('headlineSmall', { bold: true })}
          />
          <PartialSyncNotice />
          <RecipeListWidget
            where={where}
            whereArgs={whereArgs}
            title={title}
            sortColumn="updated"
            order="desc"
            limit={-1}
          />
          <div style={{ height: BOTTOM_CLEARANCE, flex: 'none' }} aria-hidden="true" />
        </div>
      </ScrollView>
      <BannerBottomBar adUnitId={FlavorConstants.admobHomeBanner} />
    </>
  );
});

/** The "/legacy_category" page: the list of one category chosen in the drawer. */
export function LegacyCategoryScreen({ route }: ScreenProps<'legacy_category'>) {
  return (
    <IonPage>
      <LegacyRecipeList where={route.where} whereArgs={route.whereArgs ?? ''} title={route.title ?? ''} />
    </IonPage>
  );
}
