/**
 * The parts of the first-run introduction that need no toolkit and no controller: its texts, glyphs,
 * page colours and the layout of one page. The live pages and the build's still copy of the first page
 * are both made from them, so the two look the same.
 */
import type { ReactNode } from 'react';
import { Colors, toCssHex, toCssRgba } from '../../helpers/material_colors';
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

/** One page's content, top to bottom: title, main image (two thirds of the free height), body. */
export function IntroPageContent({
  title,
  image,
  body,
}: {
  title: string;
  image: ReactNode;
  body: ReactNode;
}): ReactNode {
  return (
    <>
      <div className="rasoi-intro-header">{_getHeaderText(title)}</div>
      <div className="rasoi-intro-image">{image}</div>
      <div className="rasoi-intro-footer">{body}</div>
    </>
  );
}
