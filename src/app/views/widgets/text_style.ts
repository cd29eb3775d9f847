import type { CSSProperties } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { scaledTextSize } from '../../helpers/text_scale';
import type { TextTheme } from '../../helpers/text_theme';

/** A role of the flavor's type scale. */
export type TextRole = keyof TextTheme;

/**
 * The CSS of one style of the flavor's text theme, optionally made bold (weight 700). Its size follows the
 * text-size setting unless `fixedSize` (a label inside a box that does not grow).
 */
export function textStyle(
  role: TextRole,
  options: { bold?: boolean; fixedSize?: boolean } = {},
): CSSProperties {
  const s = FlavorConstants.textTheme[role];
  const size = s.fontSize;
  return {
    fontFamily: s.fontFamily ? `'${s.fontFamily}', sans-serif` : undefined,
    fontSize: size === undefined || options.fixedSize ? size : scaledTextSize(size),
    fontWeight: options.bold ? 700 : s.fontWeight,
    letterSpacing: s.letterSpacing,
  };
}
