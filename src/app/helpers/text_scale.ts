/**
 * The user's text size: a percentage of the browser's own default size, put on the root element so that
 * every size given in rem (the app's styles and Ionic's) follows it. Icons and other non-text sizes stay
 * in px and do not grow with it, as on the phone platforms.
 */

/** The sizes the setting offers, in per cent, smallest first. */
export const textScaleSteps = [85, 100, 115, 130, 150] as const;

/** A size the setting offers. */
export type TextScale = (typeof textScaleSteps)[number];

export const defaultTextScale: TextScale = 100;

/** The size to use for a stored value: anything that is not one of the offered sizes reads as the default. */
export function readTextScale(stored: unknown): TextScale {
  return textScaleSteps.find((step) => step === stored) ?? defaultTextScale;
}

/** Set on the root element, for styles and tests. */
export const textScaleAttribute = 'data-text-scale';

/** On the root element while text is larger than the default, for layouts that make room for it. */
export const enlargedTextClass = 'rasoi-text-enlarged';

/** Sizes the root element's text at `percent` of the browser's default. */
export function applyTextScale(root: HTMLElement, percent: TextScale): void {
  root.style.fontSize = `${percent}%`;
  root.setAttribute(textScaleAttribute, String(percent));
  root.classList.toggle(enlargedTextClass, percent > defaultTextScale);
}

/** Pixels of the browser's default text size. */
const basePx = 16;

/** A text size of `px` at 100 %, as a CSS length that follows the text-size setting. */
export function scaledTextSize(px: number): string {
  return `${Number((px / basePx).toFixed(5))}rem`;
}
