/**
 * The recipe page: one recipe at a time, swiping through the list it was opened from, or one recipe
 * loaded by id (a notification). Counts the views of pages reached by swiping and shares a recipe as a
 * picture.
 */
import { FlavorConstants } from '../../helpers/flavor_config';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import 'swiper/css';
import './detail.css';
import { IonIcon, IonPage } from '@ionic/react';
import { alertCircle, arrowBack, arrowForward, restaurantOutline, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { domToBlob } from 'modern-screenshot';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Keyboard, Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { scaleQuantity } from '../../helpers/quantities';
import { find, put } from '../../helpers/registry';
import { Utilities } from '../../helpers/utils';
import { vornel } from '../../models/category';
import type { Items } from '../../models/items';
import { type CaptureOptions, DetailController } from '../controllers/detail_controller';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { notesController } from '../controllers/notes_controller';
import { RecipeListController } from '../controllers/recipelist_controller';
import { SingleRecipeController } from '../controllers/single_recipe_controller';
import { ensureStepTimers } from '../controllers/step_timers_controller';
import { lazyComponent } from '../lazy';
import { useBackHandler, usePage } from '../page_context';
import { CookMode } from '../widgets/cook_mode';
import { addressAfterSwipe } from '../widgets/detail_opener';
import { pageCounter } from '../widgets/detail_rules';
import { GlassContainerWithBlur } from '../widgets/glass_container';
import { backButton, InfoWidget } from '../widgets/helper_widgets';
import { centerIndicator } from '../widgets/loaders';
import { MyCachedImage, VegLogo } from '../widgets/mirvano_helper_widgets';
import { QuickSettings } from '../widgets/quick_settings_bottomsheet';
import {
  Ingredients,
  RecipePrefix,
  RecipeSteps,
  RecipeTitle,
  StatsContainer,
} from '../widgets/recipe_detail_widgets';
import { showSnackbar } from '../widgets/snackbar';
import { textStyle } from '../widgets/text_style';
import { ThemeSwitcher } from '../widgets/theme_switcher';
import { timerDone } from '../widgets/timer_done';
import { type DetailAdCycle, detailScreenAds } from './detail_screen_ads';
import type { ScreenProps } from './route_view';

/** Why a recipe cannot be shown: not in the local database, or the database could not be read. */
type MissingReason = 'missing' | 'unreadable';

const POSTER_HEIGHT = 192;

// The recipe page is where timers start; they live on after it.
ensureStepTimers(timerDone);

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
      <span className="rasoi-detail-poster-veg" lang="en">
        <VegLogo veg={item.veg} size={12} />
      </span>
      <span className="rasoi-detail-poster-theme" lang="en">
        <ThemeSwitcher icon={vornel(0xe802)} controller={find(GlobalSettingsController)} />
      </span>
    </div>
  );
}

/** The ingredient picker, with the shopping list's store behind it: fetched when first opened. */
const AddToShoppingList = lazyComponent(() =>
  import('../widgets/add_to_shopping_list').then((m) => m.AddToShoppingList),
);

/** The cook's note, cooked log and planning, fetched with the first recipe page. */
const RecipeNotes = lazyComponent(() => import('../widgets/recipe_notes').then((m) => m.RecipeNotes));

/** Props of {@link DetailWidget}. */
export interface DetailWidgetProps {
  readonly item: Items;
  readonly controller: DetailController;
}

/** One recipe in one vertically scrolling view; its content area is what the share picture shows. */
export const DetailWidget = observer(function DetailWidget({ item, controller }: DetailWidgetProps) {
  const content = useRef<HTMLDivElement>(null);
  // Servings belong to this page: another recipe opens at what it is written for.
  const [factor, setFactor] = useState(1);
  const [cooking, setCooking] = useState(false);
  const [picking, setPicking] = useState(false);
  const text = FlavorConstants.textLocale;
  const share = async () => {
    const element = content.current;
    if (!element) return;
    const outcome = await controller.shareRecipe(item, (options) => captureElement(element, options));
    if (outcome === 'fallback') showSnackbar(screenTexts(recipeTexts).shareFallback);
  };
  return (
    <div className="rasoi-detail-scroll">
      {/* Not a banner: each recipe page has its own, and only the page's main region holds them. */}
      <div className="rasoi-detail-appbar" style={{ height: POSTER_HEIGHT }}>
        <PosterImage item={item} />
        <div className="rasoi-detail-toolbar" lang={textLang(text.cookModeLabel)}>
          <GlassContainerWithBlur className="rasoi-detail-back">{backButton()}</GlassContainerWithBlur>
          <span className="rasoi-detail-toolbar-gap" />
          {item.steps.length > 0 ? (
            <button
              type="button"
              className="rasoi-icon-button"
              aria-label={text.cookModeLabel}
              onClick={(event) => {
                // Focus the opener first, so that cook mode hands focus back to it when it closes.
                event.currentTarget.focus();
                setCooking(true);
              }}
            >
              <IonIcon icon={restaurantOutline} aria-hidden="true" style={{ fontSize: 24 }} />
            </button>
          ) : null}
          <button
            type="button"
            className="rasoi-icon-button"
            aria-label={text.sharePictureLabel}
            onClick={() => void share()}
          >
            <IonIcon icon={shareSocial} aria-hidden="true" style={{ fontSize: 24 }} />
          </button>
          <QuickSettings controller={find(GlobalSettingsController)} useBottomSheet={false} />
        </div>
      </div>
      <div
        ref={content}
        className={
          controller.copyMarkShown ? 'rasoi-detail-content rasoi-detail-share-look' : 'rasoi-detail-content'
        }
      >
        <RecipeTitle item={item} controller={controller} />
        <RecipePrefix item={item} />
        <Ingredients
          item={item}
          controller={controller}
          factor={factor}
          onFactorChange={setFactor}
          onAddToList={() => setPicking(true)}
        />
        {controller.copyMarkShown ? null : <RecipeNotes item={item} factor={factor} />}
        <RecipeSteps item={item} />
        <div style={{ height: 16 }} />
      </div>
      <div style={{ height: 8 }} />
      <StatsContainer item={item} />
      <div style={{ height: 200 }} />
      {picking ? <AddToShoppingList item={item} factor={factor} onClose={() => setPicking(false)} /> : null}
      {cooking ? (
        <CookMode
          item={item}
          scale={(q) => scaleQuantity(q, factor)}
          note={notesController().noteFor(item.id)}
          onClose={() => setCooking(false)}
          onAddToList={() => setPicking(true)}
        />
      ) : null}
    </div>
  );
});

/** Props of {@link SwiperPaginationNumber}. */
export interface SwiperPaginationNumberProps {
  /** The page in view, from 0. */
  readonly index: number;
  readonly total: number;
  readonly onBack: () => void;
  readonly onForward: () => void;
}

/** The page counter: shows after every page change and fades out again; its arrows turn the pages. */
export const SwiperPaginationNumber = observer(function SwiperPaginationNumber({
  index,
  total,
  onBack,
  onForward,
}: SwiperPaginationNumberProps) {
  const [opacity, setOpacity] = useState(1);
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
  const t = screenTexts(recipeTexts);
  return (
    <nav
      className="rasoi-page-counter"
      aria-label={t.recipePages}
      lang={textLang(t.recipePages)}
      style={{ opacity: focused ? 1 : opacity }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      <button
        type="button"
        className="rasoi-icon-button"
        aria-label={t.previousRecipe}
        style={{ visibility: counter.back ? 'visible' : 'hidden' }}
        onClick={onBack}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <span aria-live="polite" className="rasoi-page-counter-text" style={counterStyle}>
        {counter.text}
      </span>
      <button
        type="button"
        className="rasoi-icon-button"
        aria-label={t.nextRecipe}
        style={{ visibility: counter.forward ? 'visible' : 'hidden' }}
        onClick={onForward}
      >
        <IonIcon icon={arrowForward} aria-hidden="true" />
      </button>
    </nav>
  );
});

// The size comes from the style sheet, which keeps the number between the arrows.
const { fontSize: _counterSize, ...counterStyle } = textStyle('displaySmall');

interface DetailPagesProps {
  readonly items: readonly Items[];
  readonly index: number;
  readonly controller: DetailController;
  readonly onPageChange: (index: number) => void;
}

/** Pages either side of the current one that the swiper knows of. */
const WINDOW_REACH = 25;

/** The part of the list handed to the swiper: the pages around `index`. */
export function pageWindow(index: number, total: number): { readonly from: number; readonly to: number } {
  return { from: Math.max(0, index - WINDOW_REACH), to: Math.min(total, index + WINDOW_REACH + 1) };
}

/**
 * The page swiper. Only the current page and its neighbours are built, and the swiper itself only ever
 * holds a window of the list around the current page (moved on as the user nears its edge), so a list of
 * 10,000 recipes opens as fast as one of 10.
 */
const DetailPages = memo(function DetailPages({ items, index, controller, onPageChange }: DetailPagesProps) {
  const total = items.length;
  const [span, setSpan] = useState(() => pageWindow(index, total));
  const [current, setCurrent] = useState(index);
  const swiperRef = useRef<SwiperClass | null>(null);
  /** The swiper position to take once a moved window is drawn. */
  const pendingSlide = useRef<number | null>(null);
  const slides = useMemo(
    () =>
      items.slice(span.from, span.to).map((item, i) => (
        // The swiper keeps the neighbours in the document: out of view, they are out of reach too.
        <SwiperSlide key={item.id} virtualIndex={i} inert={span.from + i !== current}>
          <DetailPage item={item} controller={controller} />
        </SwiperSlide>
      )),
    [items, span, controller, current],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the window has moved
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (pendingSlide.current === null || !swiper) return;
    // Same recipe, new position in the moved window: jump without animation or page-change report.
    swiper.slideTo(pendingSlide.current, 0, false);
    pendingSlide.current = null;
  }, [span]);
  const moveWindowIfNeeded = (swiper: SwiperClass) => {
    const local = swiper.activeIndex;
    const nearStart = local < 2 && span.from > 0;
    const nearEnd = local > span.to - span.from - 3 && span.to < total;
    if (!nearStart && !nearEnd) return;
    const page = span.from + local;
    const next = pageWindow(page, total);
    pendingSlide.current = page - next.from;
    setSpan(next);
  };
  return (
    <div className="rasoi-detail-pages">
      <Swiper
        modules={[Virtual, Keyboard]}
        virtual={{ addSlidesBefore: 0, addSlidesAfter: 0 }}
        keyboard={{ enabled: true }}
        initialSlide={index - span.from}
        speed={300}
        loop={false}
        slidesPerView={1}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onSlideChange={(swiper) => {
          if (pendingSlide.current !== null) return;
          const page = span.from + swiper.activeIndex;
          setCurrent(page);
          onPageChange(page);
        }}
        onSlideChangeTransitionEnd={moveWindowIfNeeded}
      >
        {slides}
      </Swiper>
      <SwiperPaginationNumber
        index={current}
        total={total}
        onBack={() => swiperRef.current?.slidePrev()}
        onForward={() => swiperRef.current?.slideNext()}
      />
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
    return <MissingRecipe reason={single.failed ? 'unreadable' : 'missing'} />;
  return centerIndicator;
});

/**
 * One recipe of a list: a list row holds only what the row shows, so its recipe is read whole here, when
 * its page is built (the page opened and its neighbours), and let go with the page.
 */
function DetailPage({ item, controller }: DetailWidgetProps) {
  const [read, setRead] = useState<{ for: Items; whole: Items | null | 'failed' } | null>(null);
  useEffect(() => {
    if (item.whole) return;
    let live = true;
    controller.wholeRecipe(item).then(
      (whole) => live && setRead({ for: item, whole }),
      () => live && setRead({ for: item, whole: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [item, controller]);
  if (item.whole) return <DetailWidget item={item} controller={controller} />;
  if (read === null || read.for !== item) return centerIndicator;
  if (read.whole === null || read.whole === 'failed') {
    return <MissingRecipe reason={read.whole === null ? 'missing' : 'unreadable'} />;
  }
  return <DetailWidget item={read.whole} controller={controller} />;
}

const MissingRecipe = observer(function MissingRecipe({ reason }: { readonly reason: MissingReason }) {
  const t = screenTexts(recipeTexts);
  const text = reason === 'missing' ? t.recipeMissing : t.recipeUnreadable;
  return (
    <div className="rasoi-detail-missing">
      <div className="rasoi-detail-toolbar">
        <GlassContainerWithBlur className="rasoi-detail-back">{backButton()}</GlassContainerWithBlur>
      </div>
      <InfoWidget icon={alertCircle} size={96} message={text} animate={false} />
    </div>
  );
});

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
  const { entry, navigator } = usePage();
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
      if (item) {
        controller.reportView(item);
        // The address is the recipe on screen, so a reload or a shared address shows this one.
        navigator.setAddress(entry.key, addressAfterSwipe(entry, page, item.id));
      }
      cycle.pageChanged(page);
    },
    [items, controller, cycle, navigator, entry],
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
  else if (items.length === 0) body = <MissingRecipe reason="missing" />;
  else if (items.length < 2) body = <DetailPage item={items[0]} controller={controller} />;
  else {
    const start = Math.min(Math.max(index, 0), items.length - 1);
    body = <DetailPages items={items} index={start} controller={controller} onPageChange={onPageChange} />;
  }
  const BottomBar = ads.BottomBar;
  return (
    <IonPage className="rasoi-detail-screen">
      <main className="rasoi-detail-body">{body}</main>
      <div className="rasoi-detail-bottom-bar">{BottomBar ? <BottomBar /> : null}</div>
    </IonPage>
  );
}

/** The page opened from a list. */
export function DetailListScreen({ route }: ScreenProps<'detail'>) {
  return <DetailScreen items={route.items} index={route.index} />;
}

/**
 * The "/recipe" page: a recipe at a position of a list, opened from its address (a reload). It reads the
 * list again and shows the recipe with the list to swipe through; where the list no longer holds it, the
 * recipe alone, by its id.
 */
export function DetailInListScreen({ route }: ScreenProps<'recipe'>) {
  const { entry, navigator } = usePage();
  const [found, setFound] = useState<{ items: readonly Items[]; index: number } | 'alone' | undefined>();
  useEffect(() => {
    let live = true;
    const { where, whereArgs, sortColumn, order, limit } = route.list;
    void new RecipeListController()
      .readList(where, whereArgs, sortColumn, order, limit)
      .then((items) => {
        if (!live || items === undefined) return;
        // Where it was, or wherever the list holds it now (a sync may have moved it).
        const index =
          items[route.index]?.id === route.id ? route.index : items.findIndex((r) => r.id === route.id);
        if (index < 0) {
          setFound('alone');
          return;
        }
        if (index !== route.index) navigator.setAddress(entry.key, addressAfterSwipe(entry, index, route.id));
        setFound({ items, index });
      })
      .catch(() => live && setFound('alone'));
    return () => {
      live = false;
    };
  }, [route, entry, navigator]);
  if (found === undefined) return <IonPage className="rasoi-detail-screen" aria-busy="true" />;
  if (found === 'alone') return <DetailScreen id={route.id} />;
  return <DetailScreen items={found.items} index={found.index} />;
}

/** The "/notification" page: the recipe of the route's id. */
export function DetailNotificationScreen({ route }: ScreenProps<'notification'>) {
  // An address without an id opens nothing to load: say so rather than show an empty page.
  return <DetailScreen id={route.id ?? ''} />;
}
