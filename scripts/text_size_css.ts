/**
 * Build step for the text-size setting: text sizes in the app's own style sheets are written in px at
 * the default size and shipped in rem, so that they follow the root element's size (which the setting
 * changes). Only text lengths change; boxes and gaps keep their px sizes. A declaration followed by a
 * comment that starts with "fixed size" keeps its px too: icons sized by `font-size`, and the few texts whose box
 * does not grow.
 */
import type { Declaration, PluginCreator } from 'postcss';

/** The comment after a declaration that keeps its size in px. */
export const fixedSizeMark = 'fixed size';

/** Properties whose px lengths are text sizes. */
const textProperties = new Set(['font-size', 'font', 'line-height', 'letter-spacing']);

// A length starts a value token: `--size-12px` or `px16px` are names, not lengths.
const pxLength = /(?<![\w.-])(-?(?:\d+\.?\d*|\.\d+))px\b/g;

/** Pixels of the browser's default text size, the size of 1rem at 100 %. */
const basePx = 16;

/** `value` with each px length in rem (`0px` stays as it is). */
export function pxToRem(value: string): string {
  return value.replace(pxLength, (whole, number: string) => {
    const px = Number(number);
    if (px === 0) return whole;
    return `${Number((px / basePx).toFixed(5))}rem`;
  });
}

export interface TextSizeCssOptions {
  /** Only style sheets whose path passes this test are changed (the app's own, not its libraries'). */
  readonly include: (file: string) => boolean;
}

export const textSizeCss: PluginCreator<TextSizeCssOptions> = (options) => {
  const include = options?.include ?? (() => true);
  return {
    postcssPlugin: 'rasoi-text-size',
    Declaration(decl: Declaration) {
      if (!textProperties.has(decl.prop.toLowerCase())) return;
      const file = decl.source?.input.file;
      if (file === undefined || !include(file)) return;
      const next = decl.next();
      if (next?.type === 'comment' && next.text.startsWith(fixedSizeMark)) return;
      const value = pxToRem(decl.value);
      if (value !== decl.value) decl.value = value;
    },
  };
};
textSizeCss.postcss = true;
