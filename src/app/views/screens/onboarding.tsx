/**
 * The first-run introduction: swiped pages on which the user picks the theme while the first recipe
 * download runs; a ring around each page's icon shows how far the download has come.
 */
import 'swiper/css';
import 'swiper/css/pagination';
import './onboarding.css';
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Keyboard, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { Colors, toCssHex, toCssRgba } from '../../helpers/material_colors';
import { onboardingTexts } from '../../helpers/text/onboarding_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import { Utilities } from '../../helpers/utils';
import type { AppIcon } from '../../models/category';
import { display } from '../../platform/display';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import type { SplashController } from '../controllers/splash_controller';
import { downloadProgress } from '../widgets/layout_rules';
import { textStyle } from '../widgets/text_style';
import { ThemeSwitcher } from '../widgets/theme_switcher';
import { AppIconView } from '../widgets/vornel_icon';
import {
  _getBodyText,
  bubbleColor,
  donePageColor,
  IntroLanguageSwitch,
  IntroPageContent,
  iconWidthShare,
  introGlyphs,
  introLanguageChoices,
  ringHeightLimit,
  ringWidthShare,
  welcomePageColor,
} from './onboarding_parts';

/** A drag this long (logical pixels) completes a page change. */
const PAGE_DRAG_DISTANCE = 175;

/** Theme values offered, labelled as everywhere else a theme is chosen (in the language shown now). */
const themeValues = ['auto', 'light', 'dark'] as const;

const glyphs = introGlyphs;

/** Props of {@link OnBoarding}. */
export interface OnBoardingProps {
  readonly controller: SplashController;
  readonly globalSettings: GlobalSettingsController;
}

interface IntroPage {
  readonly key: string;
  /** Page colour; the page background shows when absent. */
  readonly color?: string;
  /** Text and icon colour on {@link color}, from the same theme slot; the on-surface colour when absent. */
  readonly onColor?: string;
  /** A row above the title. */
  readonly top?: ReactNode;
  readonly title: string;
  readonly image: ReactNode;
  readonly body: ReactNode;
}

/** A determinate ring of the download's progress, shown once the size of the download is known. */
const DownloadRing = observer(function DownloadRing({ controller }: { controller: SplashController }) {
  const total = controller.total.get();
  if (!(total >= 1)) return null;
  const value = downloadProgress(controller.downloaded.get(), total);
  // Drawn in a 100-unit box: radius 48 leaves room for the stroke.
  const circumference = 2 * Math.PI * 48;
  return (
    <svg
      className="rasoi-intro-ring"
      viewBox="0 0 100 100"
      role="progressbar"
      aria-label={FlavorConstants.textLocale.recipesDownloadedLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle
        cx="50"
        cy="50"
        r="48"
        fill="none"
        strokeWidth="1.6"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - value)}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
});

/** Sizes that follow the screen: the ring 65 % and the icon 35 % of its width. */
interface IconSizes {
  readonly ring: number;
  readonly icon: number;
}

function iconSizes(width: number, height: number): IconSizes {
  const ring = Math.min(width * ringWidthShare, height * ringHeightLimit);
  return { ring, icon: ring * (iconWidthShare / ringWidthShare) };
}

function _getMainIcon(controller: SplashController, icon: AppIcon, sizes: IconSizes): ReactNode {
  return (
    <div className="rasoi-intro-icon-stack" style={{ width: sizes.ring, height: sizes.ring }}>
      <DownloadRing controller={controller} />
      <span className="rasoi-intro-icon">
        <AppIconView icon={icon} size={sizes.icon} />
      </span>
    </div>
  );
}

/** A choice chip that follows one of the controller's settings. */
function ChoiceChip({
  label,
  selected,
  selectedColor,
  unselectedColor,
  selectedTextColor = 'var(--rasoi-on-surface)',
  onSelect,
}: {
  label: string;
  selected: boolean;
  selectedColor: string;
  unselectedColor: string;
  /** Text on `selectedColor`; unselected chips are grey and carry the on-surface colour. */
  selectedTextColor?: string;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={selected ? 'rasoi-choice-chip rasoi-selected' : 'rasoi-choice-chip'}
      style={{
        ...textStyle('bodyMedium'),
        background: selected ? selectedColor : unselectedColor,
        color: selected ? selectedTextColor : 'var(--rasoi-on-surface)',
      }}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

const greyHalf = toCssRgba(Colors.grey.value, 0.5);

/** The grey chips carry the page's text colour: in the dark a deeper grey keeps white text readable. */
function chipGrey(dark: boolean): string {
  return toCssHex(dark ? Colors.grey.shades[700] : Colors.grey.value);
}

/** Whether the theme on screen is dark: the device's dark mode shows the dark theme whatever the setting. */
function showsDark(globalSettings: GlobalSettingsController): boolean {
  return globalSettings.brightness === 'dark' || globalSettings.isPlatformDark;
}

const ThemeModeChip = observer(function ThemeModeChip({
  globalSettings,
  label,
  value,
}: {
  globalSettings: GlobalSettingsController;
  label: string;
  value: string;
}) {
  return (
    <ChoiceChip
      label={label}
      selected={globalSettings.themeMode === value}
      selectedColor={chipGrey(showsDark(globalSettings))}
      unselectedColor={greyHalf}
      // Also while the device is dark: the choice then takes effect once it is light again.
      onSelect={() => globalSettings.setTheme(value)}
    />
  );
});

const VegModeChip = observer(function VegModeChip({
  globalSettings,
  label,
  value,
}: {
  globalSettings: GlobalSettingsController;
  label: string;
  value: boolean;
}) {
  return (
    <ChoiceChip
      label={label}
      selected={globalSettings.vegMode === value}
      selectedColor="var(--rasoi-background)"
      selectedTextColor="var(--rasoi-on-background)"
      unselectedColor={chipGrey(showsDark(globalSettings))}
      onSelect={() => globalSettings.setMode(value)}
    />
  );
});

const CurrentTheme = observer(function CurrentTheme({
  globalSettings,
}: {
  globalSettings: GlobalSettingsController;
}) {
  const mode = globalSettings.themeMode;
  return _getBodyText(
    screenTexts(onboardingTexts).currentTheme(mode, ThemeSwitcher.themeHints[mode] ?? mode),
  );
});

/** The interface language, offered on the first page: the same preference as the setting. */
const LanguageSwitch = observer(function LanguageSwitch({
  globalSettings,
}: {
  globalSettings: GlobalSettingsController;
}) {
  const text = FlavorConstants.textLocale;
  return (
    <IntroLanguageSwitch
      label={text.languageLabel}
      choices={introLanguageChoices(text)}
      current={globalSettings.interfaceLanguage}
      onSelect={(value) =>
        void globalSettings.setInterfaceLanguage(value).catch((error: unknown) => console.error(error))
      }
    />
  );
});

const VegIcon = observer(function VegIcon({
  controller,
  globalSettings,
  sizes,
}: OnBoardingProps & { sizes: IconSizes }) {
  return _getMainIcon(controller, globalSettings.vegMode ? glyphs.veg : glyphs.nonVeg, sizes);
});

function pages(
  { controller, globalSettings }: OnBoardingProps,
  dark: boolean,
  sizes: IconSizes,
): IntroPage[] {
  const text = FlavorConstants.textLocale;
  const list: IntroPage[] = [
    {
      key: 'welcome',
      color: welcomePageColor(dark),
      top: <LanguageSwitch globalSettings={globalSettings} />,
      title: text.onBoardWelcomeHeader,
      image: _getMainIcon(controller, glyphs.welcome, sizes),
      body: _getBodyText(text.onBoardWelcomeMessage),
    },
    {
      key: 'theme',
      title: text.themeLabel,
      image: (
        <div className="rasoi-intro-column">
          {_getMainIcon(controller, glyphs.theme, sizes)}
          <div style={{ height: 16 }} />
          <CurrentTheme globalSettings={globalSettings} />
        </div>
      ),
      body: (
        <fieldset className="rasoi-chip-wrap" aria-label={text.themeLabel}>
          {themeValues.map((value) => (
            <ThemeModeChip
              key={value}
              globalSettings={globalSettings}
              label={ThemeSwitcher.themeHints[value] ?? value}
              value={value}
            />
          ))}
        </fieldset>
      ),
    },
  ];
  if (Utilities.isNotLegacy) {
    list.push({
      key: 'food',
      color: 'var(--rasoi-secondary)',
      onColor: 'var(--rasoi-on-secondary)',
      title: text.onBoardPreferenceHeader,
      image: (
        <div className="rasoi-intro-column">
          <VegIcon controller={controller} globalSettings={globalSettings} sizes={sizes} />
          <div style={{ height: 8 }} />
          {_getBodyText(text.onBoardPreferenceMessage)}
        </div>
      ),
      body: (
        <fieldset className="rasoi-chip-row" aria-label={text.onBoardPreferenceHeader}>
          <VegModeChip globalSettings={globalSettings} label={text.vegAndNonVeg} value={false} />
          <VegModeChip globalSettings={globalSettings} label={text.vegOnly} value={true} />
        </fieldset>
      ),
    });
  }
  list.push({
    key: 'done',
    color: donePageColor(dark),
    title: text.onBoardCompleteHeader,
    image: _getMainIcon(controller, glyphs.done, sizes),
    body: _getBodyText(text.onBoardCompleteMessage),
  });
  return list;
}

/** Pages out of view take no focus and are not read out; set once a page change has ended. */
function inertOutOfView(swiper: SwiperClass): void {
  swiper.slides.forEach((slide, i) => {
    slide.inert = i !== swiper.activeIndex;
  });
}

function fitDragDistance(swiper: SwiperClass): void {
  // Swiper measures a drag as a share of the page width.
  if (swiper.width > 0) swiper.params.longSwipesRatio = Math.min(PAGE_DRAG_DISTANCE / swiper.width, 0.95);
}

/** The introduction pages; "DONE" on the last one completes the onboarding. */
export const OnBoarding = observer(function OnBoarding({ controller, globalSettings }: OnBoardingProps) {
  const dark = showsDark(globalSettings);
  const screen = useSyncExternalStore(display().subscribe, display().current);
  const list = pages({ controller, globalSettings }, dark, iconSizes(screen.width, screen.height));
  const [index, setIndex] = useState(0);
  const isLast = index === list.length - 1;
  const text = FlavorConstants.textLocale;
  const own = screenTexts(onboardingTexts);
  return (
    // English interface texts inside a Hindi page say so.
    <main
      lang={textLang(text.onBoardWelcomeHeader)}
      className={dark ? 'rasoi-intro rasoi-intro--dark' : 'rasoi-intro'}
      // The pages move by the swiper's own translation only. Focus landing in a page out of view makes
      // the browser scroll the clipped container to it, leaving the pages half-way: undo that at once.
      onScrollCapture={(event) => {
        const scrolled = event.target as HTMLElement;
        if (scrolled.scrollLeft !== 0) scrolled.scrollLeft = 0;
      }}
      style={{
        ['--rasoi-bubble' as string]: bubbleColor(dark),
      }}
    >
      <Swiper
        className="rasoi-intro-swiper"
        modules={[Pagination, Keyboard]}
        // Every drag counts by its length alone, never by its speed: all drags are "long" ones.
        longSwipesMs={-1}
        shortSwipes={false}
        // The first page cannot be dragged back, the last not on.
        resistanceRatio={0}
        keyboard={{ enabled: true }}
        pagination={{ clickable: false }}
        onSwiper={(swiper) => {
          fitDragDistance(swiper);
          inertOutOfView(swiper);
        }}
        onResize={fitDragDistance}
        onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
        onSlideChangeTransitionEnd={inertOutOfView}
      >
        {list.map((page, i) => (
          <SwiperSlide
            key={page.key}
            className="rasoi-intro-page"
            style={{
              ...(page.color ? { background: page.color } : {}),
              ...(page.onColor ? { ['--rasoi-intro-on' as string]: page.onColor } : {}),
            }}
            role="group"
            aria-roledescription={own.page}
            aria-label={`${i + 1} / ${list.length}`}
          >
            <IntroPageContent top={page.top} title={page.title} image={page.image} body={page.body} />
          </SwiperSlide>
        ))}
      </Swiper>
      {isLast ? (
        <IonButton fill="clear" className="rasoi-intro-done" onClick={() => controller.onBoardingComplete()}>
          {own.done}
        </IonButton>
      ) : null}
    </main>
  );
});
