/**
 * The home of the current editions: search bar, category chips, the recipes of the day, the configured
 * sections and the cross-promotion strip, in one vertically scrolling page above the banner.
 */
import './home.css';
import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { Colors, type Swatch, toCssHex } from '../../helpers/material_colors';
import { find, isRegistered, put, remove } from '../../helpers/registry';
import { listName } from '../../helpers/text/list_names';
import { textLang } from '../../helpers/text/text_lang';
import { ThemeHelper } from '../../helpers/theme';
import { Utilities } from '../../helpers/utils';
import type { Category } from '../../models/category';
import type { Items } from '../../models/items';
import type { WeeklyType } from '../../models/weekly_type';
import { appUpdatingEvent } from '../../platform/app_update_events';
import { display } from '../../platform/display';
import { AppPreferences } from '../../services/app_pref';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { HomeController } from '../controllers/home_controller';
import { IonCard } from '../toolkit/card';
import { HomeBannerBottomBar } from '../widgets/banner_ad_container';
import { PromoWidget } from '../widgets/cross_promo';
import { DetailContainerWrapper } from '../widgets/detail_opener';
import { GlassContainer } from '../widgets/glass_container';
import {
  MyCachedImage,
  RecipeHeartButton,
  RecipeImageContainer,
  VegLogo,
} from '../widgets/mirvano_helper_widgets';
import { PartialSyncNotice } from '../widgets/partial_sync_notice';
import { RatingWidget } from '../widgets/rating_widget';
import { ScrollView } from '../widgets/scroll_view';
import { MySearchBar } from '../widgets/search_appbar';
import { TextHeader } from '../widgets/text_header';
import { textStyle } from '../widgets/text_style';
import { AppIconView } from '../widgets/vornel_icon';
import { ListContainerContainerWrapper } from './list_container_wrapper';

/** Space under the last content: the banner bar sits below the scrolling page, so only a margin is needed. */
const BOTTOM_CLEARANCE = 16;
const CAROUSEL_HEIGHT = 240;
const AUTOPLAY_MILLIS = 4000;

/** The Material swatch whose primary colour a chip uses, so it can be shaded for the theme. */
export function swatchOf(color: number): Swatch | undefined {
  return Object.values(Colors).find(
    (swatch): swatch is Swatch => typeof swatch === 'object' && swatch !== null && swatch.value === color,
  );
}

/** A chip's colour for the current brightness: a darker shade in dark theme, a lighter one otherwise. */
export function chipColor(category: Category, dark: boolean): number {
  const swatch = swatchOf(category.color);
  return swatch
    ? ThemeHelper.getColorWithRequiredBrightness(swatch, dark ? 'dark' : 'light')
    : category.color;
}

function useDarkTheme(): boolean {
  const settings = find(GlobalSettingsController);
  return settings.brightness === 'dark' || settings.isPlatformDark;
}

/** The heading and the horizontal strip of category chips; the non-vegetarian chip hides in VEG mode. */
export const CategorySelection = observer(function CategorySelection({
  vegMode,
}: {
  readonly vegMode: boolean;
}) {
  const dark = useDarkTheme();
  const chips = FlavorConstants.chipsCategories.filter(
    (category) => !(vegMode && category.title === FlavorConstants.nonVeg),
  );
  const text = FlavorConstants.textLocale;
  return (
    <section aria-label={text.categoryHeader}>
      <TextHeader title={text.categoryHeader.toUpperCase()} />
      <ul className="rasoi-chip-strip">
        {chips.map((category) => {
          const color = toCssHex(chipColor(category, dark));
          const title = category.title.toUpperCase();
          const shown = listName(category.title).toUpperCase();
          return (
            <li key={category.title} className="rasoi-category-chip">
              <ListContainerContainerWrapper
                where={category.where}
                whereArgs={category.whereArgs}
                title={title}
                sortColumn="updated"
                order="desc"
                limit={-1}
                appBarColor={color}
                openColor={color}
                closedBuilder={(open) => (
                  <IonCard
                    button
                    className="rasoi-category-card"
                    lang={textLang(shown)}
                    onClick={open}
                    style={
                      {
                        '--background': dark ? 'var(--rasoi-background)' : color,
                        borderColor: color,
                      } as CSSProperties
                    }
                  >
                    <AppIconView icon={category.icon} size={32} />
                    <div style={{ height: 8 }} />
                    <span
                      className="rasoi-category-title"
                      style={textStyle('bodyLarge', { bold: true, fixedSize: true })}
                    >
                      {shown}
                    </span>
                  </IonCard>
                )}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
});

/** The carousel's page indicator: one short bar per page, the active one longer. */
export function DashSwiperPaginationBuilder({
  activeColor,
  inactiveColor,
  count,
  active,
}: {
  readonly activeColor: string;
  readonly inactiveColor: string;
  readonly count: number;
  readonly active: number;
}) {
  useEffect(() => {
    if (count > 20) console.warn('DashSwiperPaginationBuilder: more than 20 pages; use a fraction indicator');
  }, [count]);
  return (
    <div className="rasoi-dash-pagination" aria-hidden="true">
      {Array.from({ length: count }, (_, k) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: bar k is the page k indicator and keeps its identity across rebuilds.
          key={`pagination_${k}`}
          data-key={`pagination_${k}`}
          className={k === active ? 'rasoi-dash rasoi-dash-active' : 'rasoi-dash'}
          style={
            k === active
              ? { width: 15.4, height: 2.8, background: activeColor }
              : { width: 11, height: 2.5, background: inactiveColor }
          }
        />
      ))}
    </div>
  );
}

/** The recipes of the day: a self-advancing, wrapping carousel. */
const _DailySwiperWidget = observer(function _DailySwiperWidget({
  controller,
}: {
  readonly controller: HomeController;
}) {
  const items = controller.dailyItems;
  const [active, setActive] = useState(0);
  const { reducedMotion } = useSyncExternalStore(display().subscribe, display().current);
  const track = useRef<HTMLUListElement>(null);
  const [held, setHeld] = useState(false);
  // While the app switches to a new version it stops: each page it shows fetches a picture through the
  // old version's worker, which would keep that worker awake and the switch waiting.
  const [updating, setUpdating] = useState(false);
  useEffect(() => {
    const stop = () => setUpdating(true);
    window.addEventListener(appUpdatingEvent, stop, { once: true });
    return () => window.removeEventListener(appUpdatingEvent, stop);
  }, []);
  // Advances every 4 s and wraps after the last page, waiting while the user holds it and starting over
  // after; a user who asked for less motion swipes by hand. A scroll-snapped strip rather than a carousel
  // library keeps the home's code small.
  useEffect(() => {
    const strip = track.current;
    if (!strip || reducedMotion || held || updating || items.length < 2) return;
    const timer = setInterval(() => {
      const width = strip.clientWidth;
      const next = (Math.round(strip.scrollLeft / width) + 1) % items.length;
      strip.scrollTo({ left: next * width, behavior: next === 0 ? 'instant' : 'smooth' });
    }, AUTOPLAY_MILLIS);
    return () => clearInterval(timer);
  }, [reducedMotion, held, updating, items.length]);
  const text = FlavorConstants.textLocale;
  if (items.length === 0) return null;
  return (
    <section className="rasoi-daily" aria-label={`${text.todaysLabel} ${text.recipesLabel}`}>
      {/* The same heading as every other section, so the home's headings line up. */}
      <TextHeader title={`${text.todaysLabel} ${text.recipesLabel}`} />
      <div className="rasoi-daily-carousel" style={{ height: CAROUSEL_HEIGHT }}>
        <ul
          ref={track}
          className="rasoi-daily-track"
          aria-roledescription={text.carouselLabel}
          onScroll={(event) => {
            const strip = event.currentTarget;
            if (strip.clientWidth > 0) setActive(Math.round(strip.scrollLeft / strip.clientWidth));
          }}
          onPointerDown={() => setHeld(true)}
          onPointerUp={() => setHeld(false)}
          onPointerCancel={() => setHeld(false)}
          onTouchStart={() => setHeld(true)}
          onTouchEnd={() => setHeld(false)}
        >
          {items.map((item, index) => (
            <li
              key={item.id}
              className="rasoi-daily-slide"
              aria-roledescription={text.slideLabel}
              aria-label={`${index + 1} / ${items.length}`}
            >
              <DetailContainerWrapper
                items={items}
                index={index}
                closedBuilder={(open) => <DailyCard item={item} onOpen={open} />}
              />
            </li>
          ))}
        </ul>
        <DashSwiperPaginationBuilder
          activeColor="color-mix(in srgb, var(--rasoi-on-surface) 50%, transparent)"
          inactiveColor="color-mix(in srgb, var(--rasoi-on-surface) 30%, transparent)"
          count={items.length}
          active={Math.min(active, items.length - 1)}
        />
      </div>
    </section>
  );
});

function DailyCard({ item, onOpen }: { readonly item: Items; readonly onOpen: () => void }) {
  return (
    <IonCard className="rasoi-daily-card">
      <button type="button" className="rasoi-daily-open" onClick={onOpen} aria-label={item.name}>
        <MyCachedImage
          thumbUrl={Utilities.getThumbImageUrl(item.id)}
          imageUrl={Utilities.getImageUrl(item.id)}
          height={CAROUSEL_HEIGHT}
          width="100%"
        />
      </button>
      <span className="rasoi-daily-veg" lang="en">
        <VegLogo veg={item.veg} size={12} />
      </span>
      <div className="rasoi-daily-band">
        <span className="rasoi-daily-name" style={textStyle('titleLarge', { bold: true })}>
          {item.name.toUpperCase()}
        </span>
        <GlassContainer borderRadius={8}>
          <RecipeHeartButton id={item.id} iconSize={32} color="var(--rasoi-secondary)" />
        </GlassContainer>
      </div>
    </IonCard>
  );
}

/** One home section: heading with its "more" button and a horizontal strip of picture cards. */
export const _SeasonalGridList = observer(function _SeasonalGridList({
  section,
  recipes,
  moreLimit = 10,
}: {
  readonly section: WeeklyType;
  readonly recipes: readonly Items[] | undefined;
  readonly moreLimit?: number;
}) {
  if (!recipes || recipes.length === 0) return null;
  const name = listName(section.title);
  const more = (
    <ListContainerContainerWrapper
      where={section.column}
      whereArgs={section.value}
      title={section.title.toUpperCase()}
      sortColumn={section.sortColumn}
      order={section.order}
      limit={moreLimit}
      openColor="transparent"
      closedBuilder={(open) => (
        <IonButton
          fill="clear"
          className="rasoi-more"
          aria-label={`${name}: ${FlavorConstants.textLocale.moreLabel}`}
          lang={textLang(name)}
          onClick={open}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      )}
    />
  );
  return (
    <section className="rasoi-home-section" aria-label={name}>
      <TextHeader title={name} trailing={more} />
      <ul className="rasoi-card-strip" style={{ height: section.height }}>
        {recipes.map((item, index) => (
          <li key={item.id}>
            <DetailContainerWrapper
              items={recipes}
              index={index}
              closedBuilder={(open) => (
                // The heart inside the card is a button of its own: the card opens by a button laid over
                // it, not by being one, so that no control sits inside another.
                <IonCard className="rasoi-section-card">
                  <button
                    type="button"
                    className="rasoi-section-card-open"
                    aria-label={item.name}
                    onClick={open}
                  />
                  <RecipeImageContainer
                    item={item}
                    margin={0}
                    height={section.height}
                    width={section.width}
                  />
                </IonCard>
              )}
            />
          </li>
        ))}
      </ul>
      <div style={{ height: 8 }} />
    </section>
  );
});

const HomeBody = observer(function HomeBody({ controller }: { readonly controller: HomeController }) {
  const settings = find(GlobalSettingsController);
  return (
    <>
      <CategorySelection vegMode={settings.vegMode} />
      {controller.loaded && (
        <>
          <_DailySwiperWidget controller={controller} />
          {controller.seasonalSections.map((section, i) => (
            <_SeasonalGridList
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the list is replaced as a whole.
              key={`s${i}:${section.title}`}
              section={section}
              recipes={controller.seasonalItems.get(section.title)}
            />
          ))}
          {controller.fixedSections.map((section, i) => (
            <_SeasonalGridList
              // biome-ignore lint/suspicious/noArrayIndexKey: titles may repeat; the list is replaced as a whole.
              key={`f${i}:${section.title}`}
              section={section}
              recipes={controller.fixedItems.get(section.title)}
              moreLimit={25}
            />
          ))}
          <PromoWidget controller={settings} height={96} />
        </>
      )}
    </>
  );
});

/** The registered home controller while this screen is up; removed with it. */
function useHomeController(): HomeController {
  const [controller] = useState(() =>
    isRegistered(HomeController) ? find(HomeController) : new HomeController(),
  );
  useEffect(() => {
    // Registering runs onInit, which loads the sections.
    if (!isRegistered(HomeController)) put(controller);
    // The sections follow the database, as the lists do.
    const stopFollowing = controller.followChanges();
    return () => {
      stopFollowing();
      remove(HomeController);
    };
  }, [controller]);
  return controller;
}

/** The home screen of the current editions. */
export function Home() {
  const controller = useHomeController();
  return (
    <div className="rasoi-home">
      <ScrollView>
        <div className="rasoi-fill-page">
          <MySearchBar
            title={find(AppPreferences).appName}
            titleStyle={textStyle('headlineSmall', { bold: true })}
            onVegModeChanged={() => void controller.loadData()}
          />
          <PartialSyncNotice />
          <RatingWidget />
          <HomeBody controller={controller} />
          <div style={{ height: BOTTOM_CLEARANCE, flex: 'none' }} aria-hidden="true" />
        </div>
      </ScrollView>
      <HomeBannerBottomBar />
    </div>
  );
}
