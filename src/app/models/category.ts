/** An icon: a glyph of the app's own icon font by code point, or a standard Material icon by name. */
export type AppIcon =
  { readonly font: 'VornelIcons'; readonly codePoint: number } | { readonly material: string };

export const vornel = (codePoint: number): AppIcon => ({ font: 'VornelIcons', codePoint });

/** The recipe columns a category chip may match. */
export type CategoryColumn = 'name' | 'fav' | 'veg' | 'tags';

/** One category chip: its title is also the list title. */
export interface Category {
  readonly title: string;
  /** Chip colour, ARGB (the swatch's primary colour). */
  readonly color: number;
  readonly where: CategoryColumn;
  readonly whereArgs: string;
  readonly icon: AppIcon;
}
