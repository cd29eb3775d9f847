/**
 * The app's icons. `AppIcon` values name glyphs of the icon font by code point; we draw each with a
 * fitting ionicons symbol, so the app needs no icon font of its own.
 */
import { IonIcon } from '@ionic/react';
import { toCssRgba } from '../../helpers/material_colors';
import type { AppIcon } from '../../models/category';
import { appIconSvg } from './vornel_glyphs';

export { appIconSvg, materialGlyphs, vornelGlyphs } from './vornel_glyphs';

export interface AppIconViewProps {
  readonly icon: AppIcon;
  /** Logical pixels; 24 when absent. */
  readonly size?: number;
  /** ARGB; the surrounding text colour when absent. */
  readonly color?: number;
  /** Accessible name; decorative (hidden from assistive technology) when absent. */
  readonly label?: string;
}

/** One app icon. */
export function AppIconView({ icon, size = 24, color, label }: AppIconViewProps) {
  return (
    <IonIcon
      icon={appIconSvg(icon)}
      aria-label={label}
      // A boolean would reach the element as an empty attribute, which does not hide it.
      aria-hidden={label ? undefined : 'true'}
      style={{ fontSize: `${size}px`, ...(color === undefined ? {} : { color: toCssRgba(color) }) }}
    />
  );
}
