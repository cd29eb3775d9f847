import type { CSSProperties } from 'react';
import { FlavorConstants } from '../../../flavors/flavor_config';
import type { TextTheme } from '../../helpers/text_theme';

/** A role of the flavor's type scale. */
export type TextRole = keyof TextTheme;

/** The CSS of one style of the flavor's text theme, optionally made bold (weight 700). */
export function textStyle(role: TextRole, options: { bold?: boolean } = {}): CSSProperties {
  const s = FlavorConstants.textTheme[role];
  return {
    fontFamily: s.fontFamily ? `'${s.fontFamily}', sans-serif` : undefined,
    fontSize: s.fontSize,
    fontWeight: options.bold ? 700 : s.fontWeight,
    letterSpacing: s.letterSpacing,
  };
}
