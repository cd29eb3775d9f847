/** Size, value and address rules of the shared views, kept apart from the views so they can be checked directly. */
import { BuildSettings } from '../../helpers/build_settings';
import { Utilities } from '../../helpers/utils';

/** Tallest the name band of a picture tile may get. */
const MAX_NAME_BAND = 48;

/** Height of a picture tile's name band: a third of the tile, but at most 48. */
export function nameBandHeight(tileHeight: number): number {
  return Math.min(tileHeight / 3, MAX_NAME_BAND);
}

/** Share of the download done, 0..1; nothing is known before `total` reaches 1. */
export function downloadProgress(downloaded: number, total: number): number {
  if (!(total >= 1)) return 0;
  return Math.min(Math.max(downloaded / total, 0), 1);
}

/** Geometry of a two-label switch of `width` × `height`. */
export interface SwitchGeometry {
  /** Width of the sliding strip: label, thumb, label. */
  readonly stripWidth: number;
  /** Width of each label box. */
  readonly labelWidth: number;
  /** Outer size of the thumb (square, inside its margin of 2). */
  readonly thumbSize: number;
  /** Horizontal offset of the strip when on; the negated value when off. */
  readonly slide: number;
}

export function switchGeometry(width: number, height: number): SwitchGeometry {
  return {
    stripWidth: 2 * (width - height) + height,
    labelWidth: width - height,
    thumbSize: height - 4,
    slide: width / 2 - height / 2,
  };
}

/** Where a picture view loads from: the full picture, else the thumbnail, else the maker's logo. */
export function cachedImageAddress(thumbUrl?: string | null, imageUrl?: string | null): string {
  return cachedImageAddresses(thumbUrl, imageUrl)[0];
}

/**
 * The addresses a picture view tries in turn: the full picture, then the thumbnail (stored for every
 * recipe, so a recipe page offline shows it when its full picture was never seen), else the maker's logo.
 */
export function cachedImageAddresses(thumbUrl?: string | null, imageUrl?: string | null): string[] {
  const addresses = [imageUrl, thumbUrl].filter(Utilities.isNotNullOrEmpty);
  if (addresses.length === 0) return [BuildSettings.fallbackLogoUrl];
  return [...new Set(addresses)];
}
