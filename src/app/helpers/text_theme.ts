/** A text style: only what the views read. Sizes in logical pixels. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
  readonly color?: number;
}

/** The Material type scale, one style per role. */
export interface TextTheme {
  readonly displayLarge: TextStyle;
  readonly displayMedium: TextStyle;
  readonly displaySmall: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  /** The smallest label style (overline). */
  readonly labelSmall: TextStyle;
}

/** The toolkit's default type scale set in `fontFamily`. */
export function defaultTextTheme(fontFamily: string): TextTheme {
  const s = (fontSize: number, fontWeight = 400, letterSpacing = 0): TextStyle => ({
    fontFamily,
    fontSize,
    fontWeight,
    letterSpacing,
  });
  return {
    displayLarge: s(96, 300, -1.5),
    displayMedium: s(60, 300, -0.5),
    displaySmall: s(48),
    headlineMedium: s(34, 400, 0.25),
    headlineSmall: s(24),
    titleLarge: s(20, 500, 0.15),
    titleMedium: s(16, 400, 0.15),
    titleSmall: s(14, 500, 0.1),
    bodyLarge: s(16, 400, 0.5),
    bodyMedium: s(14, 400, 0.25),
    bodySmall: s(12, 400, 0.4),
    labelLarge: s(14, 500, 1.25),
    labelSmall: s(10, 400, 1.5),
  };
}
