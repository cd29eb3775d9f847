/**
 * The still copy of the first-run introduction's first page, written into the page's HTML by the build
 * (vite.config.ts), so that a first visit paints it before any of the app's code has arrived. Made from
 * the introduction's own parts and class names; what differs between light and dark is left to custom
 * properties that the page's first script sets (./first_visit.ts). Inert and hidden from assistive
 * technology: the live introduction replaces it once it has painted (./handover.ts).
 */
import type { CSSProperties } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { FlavorConstants } from '../helpers/flavor_config';
import { hindiInterface } from '../helpers/text/hindi_interface';
import { getTheme, themeToCssVariables } from '../helpers/theme';
import { Utilities } from '../helpers/utils';
import {
  _getBodyText,
  bubbleColor,
  IntroLanguageSwitch,
  IntroPageContent,
  iconWidthShare,
  introGlyphs,
  introLanguageChoices,
  ringHeightLimit,
  ringWidthShare,
  welcomePageColor,
} from '../views/screens/onboarding_parts';
import { appIconSvg } from '../views/widgets/vornel_glyphs';
import { firstVisitDarkClass, firstVisitElementId } from './first_visit_format';

/** Where the icon's drawing goes: the icon is a symbol's own SVG text, put in after rendering. */
const iconMark = '<i data-rasoi-icon=""></i>';

/** The ring's side as the live page computes it from the screen, in CSS. */
const ringSide = `min(${ringWidthShare * 100}vw, ${ringHeightLimit * 100}vh)`;

/** The SVG text of an ionicons symbol (they are shipped as data: addresses). */
export function symbolSvg(dataUrl: string): string {
  const prefix = 'data:image/svg+xml;utf8,';
  if (!dataUrl.startsWith(prefix)) throw new Error('An icon symbol is not an inline SVG');
  return dataUrl.slice(prefix.length);
}

/** The colours the copy needs, for one brightness, as custom properties of its host. */
function colorProperties(dark: boolean): Record<string, string> {
  const theme = themeToCssVariables(getTheme(dark ? 'dark' : 'light', false));
  return {
    '--rasoi-background': theme['--rasoi-background'] ?? '',
    '--rasoi-on-surface': theme['--rasoi-on-surface'] ?? '',
    '--rasoi-bubble': bubbleColor(dark),
    '--rasoi-first-visit-page': welcomePageColor(dark),
  };
}

function declarations(properties: Record<string, string>): string {
  return Object.entries(properties)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}

/** The custom properties of the light and the dark look, as CSS for the copy's host. */
export function firstVisitColorCss(): string {
  const host = `#${firstVisitElementId}`;
  return `${host}{${declarations(colorProperties(false))}}${host}.${firstVisitDarkClass}{${declarations(colorProperties(true))}}`;
}

export interface FirstVisitCopy {
  /** The copy's element, to go first in the page's body. */
  readonly html: string;
  /** The texts it shows, by font weight: the faces the copy needs. */
  readonly texts: Readonly<Record<number, string>>;
}

/**
 * The copy of the first page for the edition whose constants are set, in English; it carries the page's
 * Hindi title and message, which the page's first script puts in when Hindi is the stored interface language.
 */
export function firstVisitCopy(): FirstVisitCopy {
  const text = FlavorConstants.editionTextLocale;
  const hindi = hindiInterface(text);
  // The welcome page, the theme page, the food page in the current editions, the last page.
  const pageCount = Utilities.isNotLegacy ? 4 : 3;
  const image = (
    <div className="rasoi-intro-icon-stack" style={{ width: ringSide, height: ringSide }}>
      <span className="rasoi-intro-icon">
        <span
          className="rasoi-first-visit-icon"
          style={{ fontSize: `calc(${ringSide} * ${iconWidthShare / ringWidthShare})` }}
        >
          <i data-rasoi-icon="" />
        </span>
      </span>
    </div>
  );
  const page: CSSProperties = { background: 'var(--rasoi-first-visit-page)' };
  const markup = renderToStaticMarkup(
    <div
      id={firstVisitElementId}
      aria-hidden="true"
      inert
      data-hi-title={hindi.onBoardWelcomeHeader}
      data-hi-body={hindi.onBoardWelcomeMessage}
    >
      <div lang="en" className="rasoi-intro">
        <div className="swiper rasoi-intro-swiper swiper-initialized swiper-horizontal">
          <div className="swiper-wrapper">
            <div className="swiper-slide swiper-slide-active rasoi-intro-page" style={page}>
              <IntroPageContent
                top={
                  <IntroLanguageSwitch
                    label={text.languageLabel}
                    choices={introLanguageChoices(text)}
                    current="en"
                  />
                }
                title={text.onBoardWelcomeHeader}
                image={image}
                body={_getBodyText(text.onBoardWelcomeMessage)}
              />
            </div>
          </div>
          <div className="swiper-pagination swiper-pagination-bullets swiper-pagination-horizontal">
            {Array.from({ length: pageCount }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of bubbles
                key={i}
                className={
                  i === 0
                    ? 'swiper-pagination-bullet swiper-pagination-bullet-active'
                    : 'swiper-pagination-bullet'
                }
              />
            ))}
          </div>
        </div>
      </div>
    </div>,
  );
  if (!markup.includes(iconMark)) throw new Error('The copy lost its icon');
  return {
    html: markup.replace(iconMark, symbolSvg(appIconSvg(introGlyphs.welcome))),
    texts: {
      700: text.onBoardWelcomeHeader,
      400: [text.onBoardWelcomeMessage, ...introLanguageChoices(text).map((choice) => choice.name)].join(' '),
    },
  };
}
