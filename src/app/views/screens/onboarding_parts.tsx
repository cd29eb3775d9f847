/**
 * The parts of the first-run introduction that need no toolkit and no controller: its texts, glyphs,
 * page colours and the layout of one page. The live pages and the build's still copy of the first page
 * are both made from them, so the two look the same.
 */
import type { ReactNode } from 'react';
import { firstVisitFontFamily } from '../../first_paint/first_visit_font';
import { Colors, toCssHex, toCssRgba } from '../../helpers/material_colors';
import type { TextLocale } from '../../helpers/text/text_locale';
import { vornel } from '../../models/category';
import { textStyle } from '../widgets/text_style';

export const introGlyphs = {
  welcome: vornel(0xe809),
  theme: vornel(0xe801),
  veg: vornel(0xe826),
  nonVeg: vornel(0xe820),
  done: vornel(0xf12d),
};

/** Page colours of the welcome and the last page; the others show the page background or a theme slot. */
export function welcomePageColor(dark: boolean): string {
  return toCssHex(dark ? Colors.blueGrey.shades[800] : Colors.blueGrey.shades[200]);
}

export function donePageColor(dark: boolean): string {
  return toCssHex(dark ? Colors.blue.shades[700] : Colors.blue.shades[200]);
}

/** Fill of the page bubbles along the bottom. */
export function bubbleColor(dark: boolean): string {
  return toCssRgba(dark ? Colors.grey.shades[100] : Colors.grey.shades[700], 0.7);
}

/** The ring's share of the screen width, and the icon's: 65 % and 35 %. */
export const ringWidthShare = 0.65;
export const iconWidthShare = 0.35;
/** On a wide screen (a tablet on its side) the ring must still leave room for the texts. */
export const ringHeightLimit = 0.4;

export function _getHeaderText(text: string): ReactNode {
  return (
    <h1 className="rasoi-intro-title" style={textStyle('headlineMedium', { bold: true })}>
      {text}
    </h1>
  );
}

export function _getBodyText(text: string): ReactNode {
  return (
    <p className="rasoi-intro-body" style={textStyle('bodyMedium')}>
      {text}
    </p>
  );
}

/** The interface languages the introduction's first page offers, each named in its own language. */
export interface IntroLanguageChoice {
  readonly value: 'en' | 'hi';
  readonly name: string;
}

/** The two choices, named as the language setting names them. */
export function introLanguageChoices(
  text: Pick<TextLocale, 'languageEnglish' | 'searchLangNative'>,
): readonly IntroLanguageChoice[] {
  return [
    { value: 'en', name: text.languageEnglish },
    { value: 'hi', name: text.searchLangNative },
  ];
}

/**
 * The small language switch of the first page: the interface language, the same preference as the
 * setting. Without `onSelect` it is only drawn (the build's still copy).
 */
export function IntroLanguageSwitch({
  label,
  choices,
  current,
  onSelect,
}: {
  label: string;
  choices: readonly IntroLanguageChoice[];
  current: 'en' | 'hi';
  onSelect?: (value: 'en' | 'hi') => void;
}): ReactNode {
  const style = textStyle('bodyMedium');
  // The two names never change: on a first visit they keep the cut-down face the page's still copy drew
  // them with, so the hand-over to the live page changes no pixel of them.
  const face = { ...style, fontFamily: [firstVisitFontFamily, style.fontFamily].filter(Boolean).join(', ') };
  return (
    <fieldset className="rasoi-intro-language" aria-label={label}>
      {choices.map(({ value, name }) => (
        <button
          key={value}
          type="button"
          lang={value}
          data-value={value}
          aria-pressed={current === value}
          className="rasoi-intro-language-choice"
          style={face}
          onClick={onSelect ? () => onSelect(value) : undefined}
        >
          {name}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * One page's content, top to bottom: an optional row above the title (the first page's language
 * switch), title, main image (two thirds of the free height), body.
 */
export function IntroPageContent({
  top,
  title,
  image,
  body,
}: {
  top?: ReactNode;
  title: string;
  image: ReactNode;
  body: ReactNode;
}): ReactNode {
  return (
    <>
      {top ? <div className="rasoi-intro-top">{top}</div> : null}
      <div className="rasoi-intro-header">{_getHeaderText(title)}</div>
      <div className="rasoi-intro-image">{image}</div>
      <div className="rasoi-intro-footer">{body}</div>
    </>
  );
}
