import { IonPage } from '@ionic/react';
import { menu } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { getLogger } from '../../helpers/simple_log_printer';
import { textLang } from '../../helpers/text/text_lang';
import { Utilities } from '../../helpers/utils';
import { updateOnceAtStart } from '../../platform/app_update';
import { AppPreferences } from '../../services/app_pref';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { BannerBottomBar } from '../widgets/banner_ad_container';
import { DrawerEdge } from '../widgets/drawer_edge';
import { pageElementOf } from '../widgets/overlay';
import { PartialSyncNotice } from '../widgets/partial_sync_notice';
import { ScrollView } from '../widgets/scroll_view';
import { MySearchBar } from '../widgets/search_appbar';
import { SvgIcon } from '../widgets/svg_icon';
import { textStyle } from '../widgets/text_style';
import { legacyListHeading, legacyListOrder } from './list_rules';
import { RecipeListWidget } from './recipe_listview';
import type { ScreenProps } from './route_view';
import '../widgets/widgets.css';

// The drawer loads when it first opens: a list's first screen never waits for it.
const NavDrawer = lazy(() =>
  import('../widgets/nav_drawer').then((module) => ({ default: module.NavDrawer })),
);

/** Props of {@link LegacyRecipeList}. */
export interface LegacyRecipeListProps {
  readonly where: string;
  readonly whereArgs: string;
  readonly title: string;
}

/** Space under the last row: the banner bar sits below the scrolling list, so only a margin is needed. */
const BOTTOM_CLEARANCE = 16;

/**
 * The legacy home and category screen: the search bar (without the vegetarian switch) with the drawer's
 * menu button, the list (newest update first, no limit) and room for the bottom bar, in one scrolling view;
 * the home banner in the bottom bar.
 */
export const LegacyRecipeList = observer(function LegacyRecipeList({
  where,
  whereArgs,
  title,
}: LegacyRecipeListProps) {
  const settings = find(GlobalSettingsController);
  const heading = legacyListHeading(title, find(AppPreferences).appName);
  const anchor = useRef<HTMLDivElement>(null);
  const [drawerHost, setDrawerHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The legacy edition has no prompt card to run the update check, so its list offers a waiting new
    // version; the current edition's card does that itself.
    if (!Utilities.isNotLegacy && !FlavorConstants.isIos) {
      updateOnceAtStart((error) =>
        getLogger('AppUpdate').error(error instanceof Error ? error.message : String(error)),
      );
    }
  }, []);
  const openDrawer = () => setDrawerHost(pageElementOf(anchor.current) ?? document.body);
  const menuButton = (
    <button
      type="button"
      className="rasoi-icon-button"
      aria-label={FlavorConstants.textLocale.openMenu}
      lang={textLang(FlavorConstants.textLocale.openMenu)}
      aria-expanded={drawerHost !== null}
      onClick={openDrawer}
    >
      <SvgIcon icon={menu} size={24} />
    </button>
  );
  return (
    <div ref={anchor} className="rasoi-legacy-list">
      <ScrollView>
        <div className="rasoi-fill-page">
          <MySearchBar
            title={heading}
            showVegModeSwitch={false}
            titleStyle={textStyle('headlineSmall', { bold: true })}
            leading={menuButton}
          />
          <PartialSyncNotice />
          <RecipeListWidget where={where} whereArgs={whereArgs} title={title} {...legacyListOrder} />
          <div style={{ height: BOTTOM_CLEARANCE, flex: 'none' }} aria-hidden="true" />
        </div>
      </ScrollView>
      <BannerBottomBar adUnitId={FlavorConstants.admobHomeBanner} />
      <DrawerEdge onOpen={openDrawer} />
      {drawerHost ? (
        <Suspense fallback={null}>
          <NavDrawer controller={settings} open host={drawerHost} onClose={() => setDrawerHost(null)} />
        </Suspense>
      ) : null}
    </div>
  );
});

/** The "/legacy_category" page: the list of one category chosen in the drawer. */
export function LegacyCategoryScreen({ route }: ScreenProps<'legacy_category'>) {
  const title = route.title;
  useEffect(() => {
    // Opened from an address (a reload): the drawer highlights this page's category too.
    if (title && FlavorConstants.chipsCategories.some((category) => category.title === title)) {
      find(GlobalSettingsController).updateSelectedCategory(title);
    }
  }, [title]);
  return (
    <IonPage>
      <LegacyRecipeList where={route.where} whereArgs={route.whereArgs ?? ''} title={route.title ?? ''} />
    </IonPage>
  );
}
