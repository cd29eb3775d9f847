/**
 * The recipe page: one recipe at a time, swiping through the list it was opened from, or one recipe
 * loaded by id (a notification). Counts the views of pages reached by swiping and shares a recipe as a
 * picture.
 */
import 'swiper/css';
import './detail.css';
import { IonIcon, IonPage, useIonAlert, useIonToast } from '@ionic/react';
import { alertCircle, arrowBack, arrowForward, ellipsisVertical, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { domToBlob } from 'modern-screenshot';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Keyboard, Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { find, put } from '../../helpers/registry';
import { Utilities } from '../../helpers/utils';
import { vornel } from '../../models/category';
import type { Items } from '../../models/items';
import { RouteNames } from '../../routes/router';
import { type CaptureOptions, DetailController } from '../controllers/detail_controller';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { SingleRecipeController } from '../controllers/single_recipe_controller';
import { GlassContainerWithBlur } from '../widgets/glass_container';
import { backButton, InfoWidget } from '../widgets/helper_widgets';
import { centerIndicator } from '../widgets/loaders';
import { MyCachedImage, VegLogo } from '../widgets/mirvano_helper_widgets';
import {
  Ingredients,
  RecipePrefix,
  RecipeSteps,
  RecipeTitle,
  StatsContainer,
} from '../widgets/recipe_detail_widgets';
import { textStyle } from '../widgets/text_style';
import { AppIconView } from '../widgets/vornel_icon';
import { pageCounter } from './detail_rules';
import { type DetailAdCycle, detailScreenAds } from './detail_screen_ads';
import { useBackHandler, usePage } from './page_context';
import type { ScreenProps } from './route_view';

/** Shown for an id that is not in the local database. */
export const recipeMissingText = 'This recipe is not on this device yet.';
/** Shown when the local database could not be read. */
export const recipeUnreadableText = 'This recipe could not be read.';
/** Shown after the share fell back to a download. */
export const shareFallbackText = 'Picture saved as share.png; the share text is copied.';

const POSTER_HEIGHT = 192;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Takes `element` as PNG bytes once the share look has been drawn. */
async function captureElement(element: HTMLElement, { delayMs, pixelRatio }: CaptureOptions) {
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  await nextFrame();
  const blob = await domToBlob(element, {
    scale: pixelRatio,
    type: 'image/png',
    backgroundColor: getComputedStyle(element).backgroundColor,
  });
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The theme button over the picture: opens the theme choice (the device's dark mode overrides it). */
const ThemeButton = observer(function ThemeButton() {
  const settings = find(GlobalSettingsController);
  const [alert] = useIonAlert();
  const [toast] = useIonToast();
  const choose = () => {
    if (settings.isPlatformDark) {
      void toast({ message: 'Cannot change theme while using system dark theme', duration: 2000 });
      return;
    }
    const choices: Array<[string, string]> = [
      ['auto', 'Automatic'],
      ['light', 'Light'],
      ['dark', 'Dark'],
    ];
    void alert({
      header: 'Theme',
      inputs: choices.map(([value, label]) => ({
        type: 'radio' as const,
        label,
        value,
        checked: settings.themeMode === value,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (value: unknown) => typeof value === 'string' && settings.setTheme(value) },
      ],
    });
  };
  return (
    <button
      type="button"
      className="rasoi-icon-button rasoi-detail-theme"
      aria-label="Theme"
      onClick={choose}
    >
      <AppIconView icon={vornel(0xe802)} size={24} />
    </button>
  );
});

/** The picture header: picture, a gradient that keeps the buttons readable, the badge and the theme button. */
function PosterImage({ item }: { readonly item: Items }) {
  return (
    <div className="rasoi-detail-poster" style={{ height: POSTER_HEIGHT }}>
      <MyCachedImage
        thumbUrl={Utilities.getThumbImageUrl(item.id)}
        imageUrl={Utilities.getImageUrl(item.id)}
        height={POSTER_HEIGHT}
        width="100%"
      />
      <div className="rasoi-detail-poster-gradient" aria-hidden="true" />
      <span className="rasoi-detail-poster-veg">
        <VegLogo veg={item.veg} size={12} />
      </span>
      <span className="rasoi-detail-poster-theme">
        <ThemeButton />
      </span>
    </div>
  );
}

/** The settings button of the top bar: opens the settings screen directly. */
function SettingsButton() {
  const { navigator } = usePage();
  return (
    <button
      type="button"
      className="rasoi-icon-button"
      aria-label="Settings"
      onClick={() => navigator.push(RouteNames.settings)}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" style={{ fontSize: 24 }} />
    </button>
  );
}

/** Props of {@link DetailWidget}. */
export interface DetailWidgetProps {
  readonly item: Items;
  readonly controller: DetailController;
}

/** One recipe in one vertically scrolling view; its content area is what the share picture shows. */
export const DetailWidget = observer(function DetailWidget({ item, controller }: DetailWidgetProps) {
  const content = useRef<HTMLDivElement>(null);
  const [toast] = useIonToast();
  const share = async () => {
    const element = content.current;
    if (!element) return;
    const outcome = await controller.shareRecipe(item, (options) => captureElement(element, options));
    if (outcome === 'fallback') void toast({ message: shareFallbackText, duration: 3000 });
  };
  return (
    <div className="rasoi-detail-scroll">
      <header className="rasoi-detail-appbar" style={{ height: POSTER_HEIGHT }}>
        <PosterImage item={item} />
        <div className="rasoi-detail-toolbar">
          <GlassContainerWithBlur className="rasoi-detail-back">{backButton()}</GlassContainerWithBlur>
          <span className="rasoi-detail-toolbar-gap" />
          <button
            type="button"
            className="rasoi-icon-button"
            aria-label="Share as picture"
            onClick={() => void share()}
          >
            <IonIcon icon={shareSocial} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
          <SettingsButton />
        </div>
      </header>
      <div
        ref={content}
        className={
          controller.copyMarkShown ? 'rasoi-detail-content rasoi-detail-share-look' : 'rasoi-detail-content'
        }
      >
        <RecipeTitle item={item} controller={controller} />
        <RecipePrefix item={item} />
        <Ingredients item={item} controller={controller} />
        <RecipeSteps item={item} />
        <div style={{ height: 16 }} />
      </div>
      <div style={{ height: 8 }} />
      <StatsContainer item={item} />
      <div style={{ height: 200 }} />
    </div>
  );
});

/** The page counter: shows after every page change and fades out again; its arrows move the swiper. */
export function SwiperPaginationNumber({
  swiper,
  total,
}: {
  readonly swiper: SwiperClass;
  readonly total: number;
}) {
  const [index, setIndex] = useState(swiper.activeIndex);
  const [opacity, setOpacity] = useState(1);
  useEffect(() => {
    const onChange = () => setIndex(swiper.activeIndex);
    swiper.on('slideChange', onChange);
    return () => {
      swiper.off('slideChange', onChange);
    };
  }, [swiper]);
  // Every page change shows the counter again and fades it out 600 ms later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page index is what restarts it
  useEffect(() => {
    setOpacity(1);
    const timer = setTimeout(() => setOpacity(0), 600);
    return () => clearTimeout(timer);
  }, [index]);
  // A keyboard user on an arrow sees where they are.
  const [focused, setFocused] = useState(false);
  const counter = pageCounter(index, total);
  return (
    <nav
      className="rasoi-page-counter"
      aria-label="Recipe pages"
      style={{ opacity: focused ? 1 : opacity }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      <button
        type="button"
        className="rasoi-icon-button"
        aria-label="Previous recipe"
        style={{ visibility: counter.back ? 'visible' : 'hidden' }}
        onClick={() => swiper.slidePrev()}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <span aria-live="polite" style={textStyle('displaySmall')}>
        {counter.text}
      </span>
      <button
        type="button"
        className="rasoi-icon-button"
        aria-label="Next recipe"
        style={{ visibility: counter.forward ? 'visible' : 'hidden' }}
        onClick={() => swiper.slideNext()}
      >
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
    </nav>
  );
}

interface DetailPagesProps {
  readonly items: readonly Items[];
  readonly index: number;
  readonly controller: DetailController;
  readonly onPageChange: (index: number) => void;
}

/** The page swiper: only the current page and its neighbours are built. */
const DetailPages = memo(function DetailPages({ items, index, controller, onPageChange }: DetailPagesProps) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  return (
    <div className="rasoi-detail-pages">
      <Swiper
        modules={[Virtual, Keyboard]}
        virtual={{ addSlidesBefore: 0, addSlidesAfter: 0 }}
        keyboard={{ enabled: true }}
        initialSlide={index}
        speed={300}
        loop={false}
        slidesPerView={1}
        onSwiper={setSwiper}
        onSlideChange={(s) => onPageChange(s.activeIndex)}
      >
        {items.map((item, i) => (
          <SwiperSlide key={item.id} virtualIndex={i}>
            <DetailWidget item={item} controller={controller} />
          </SwiperSlide>
        ))}
      </Swiper>
      {swiper ? <SwiperPaginationNumber swiper={swiper} total={items.length} /> : null}
    </div>
  );
});

/** A recipe opened by id: loading, the recipe, or a message when it cannot be shown. */
const SingleRecipe = observer(function SingleRecipe({
  id,
  controller,
}: {
  readonly id: string;
  readonly controller: DetailController;
}) {
  // The page's own: it goes with the page, and two such pages never share one.
  const [single] = useState(() => new SingleRecipeController(id));
  const shown = single.recipe !== null;
  useEffect(() => {
    if (shown) single.recipeShown();
  }, [single, shown]);
  if (single.recipe) return <DetailWidget item={single.recipe} controller={controller} />;
  if (single.notFound || single.failed)
    return <MissingRecipe text={single.failed ? recipeUnreadableText : recipeMissingText} />;
  return centerIndicator;
});

function MissingRecipe({ text }: { readonly text: string }) {
  return (
    <div className="rasoi-detail-missing">
      <div className="rasoi-detail-toolbar">
        <GlassContainerWithBlur className="rasoi-detail-back">{backButton()}</GlassContainerWithBlur>
      </div>
      <InfoWidget icon={alertCircle} size={96} message={text} animate={false} />
    </div>
  );
}

/** Props of {@link DetailScreen}: a list and the index shown first, or a recipe id. */
export interface DetailScreenProps {
  readonly items?: readonly Items[];
  readonly index?: number;
  /** When non-empty the page loads this recipe instead of using `items`. */
  readonly id?: string;
}

/** The recipe page. */
export function DetailScreen({ items = [], index = 0, id }: DetailScreenProps) {
  const ads = detailScreenAds();
  const [cycle] = useState<DetailAdCycle>(() => ads.createCycle());
  const [controller] = useState(() => put(new DetailController()));
  const currentIndex = useRef(index);
  useEffect(() => {
    cycle.start();
    return () => cycle.dispose();
  }, [cycle]);
  const onPageChange = useCallback(
    (page: number) => {
      // The swiper also reports the page it starts on; only pages reached by swiping count.
      if (page === currentIndex.current) return;
      currentIndex.current = page;
      const item = items[page];
      if (item) controller.reportView(item);
      cycle.pageChanged(page);
    },
    [items, controller, cycle],
  );
  // The system back action may show the full-screen ad first; then the page always goes. The top-bar
  // arrow pops the page directly and does not come here.
  const onSystemBack = useCallback(async () => {
    await cycle.systemBack();
    return true;
  }, [cycle]);
  useBackHandler(onSystemBack);

  let body: ReactNode;
  if (id) body = <SingleRecipe id={id} controller={controller} />;
  else if (items.length === 0) body = <MissingRecipe text={recipeMissingText} />;
  else if (items.length < 2) body = <DetailWidget item={items[0]} controller={controller} />;
  else {
    const start = Math.min(Math.max(index, 0), items.length - 1);
    body = <DetailPages items={items} index={start} controller={controller} onPageChange={onPageChange} />;
  }
  const BottomBar = ads.BottomBar;
  return (
    <IonPage className="rasoi-detail-screen">
      <div className="rasoi-detail-body">{body}</div>
      <div className="rasoi-detail-bottom-bar">{BottomBar ? <BottomBar /> : null}</div>
    </IonPage>
  );
}

/** The page opened from a list. */
export function DetailListScreen({ route }: ScreenProps<'detail'>) {
  return <DetailScreen items={route.items} index={route.index} />;
}

/** The "/notification" page: the recipe of the route's id. */
export function DetailNotificationScreen({ route }: ScreenProps<'notification'>) {
  // An address without an id opens nothing to load: say so rather than show an empty page.
  return <DetailScreen id={route.id ?? ''} />;
}
