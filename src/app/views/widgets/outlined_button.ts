import type { CSSProperties } from 'react';
import { scaledTextSize } from '../../helpers/text_scale';

/** The theme's outlined button look for `IonButton fill="outline"`: on-surface, radius 8, size 12. */
export const outlinedButtonStyle = {
  '--border-color': 'var(--rasoi-outlined-border)',
  '--border-width': '1px',
  '--border-style': 'solid',
  '--border-radius': '8px',
  '--color': 'var(--rasoi-outlined-foreground)',
  '--background': 'transparent',
  '--background-hover': 'var(--rasoi-outlined-foreground)',
  '--background-activated': 'var(--rasoi-outlined-foreground)',
  fontSize: scaledTextSize(12),
} as CSSProperties;
