/** Texts of the offline rows of the settings screen: how far the picture store is and what the app stores. */
import type { SettingsTexts } from '../../helpers/text/settings_texts';
import type { StorageEstimate } from '../../platform/picture_cache';
import type { PictureStoreState } from '../controllers/picture_store_controller';

const units = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

/** A byte count for people: "950 B", "12.3 MB", "1.2 GB" (decimal units, as phones show storage). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  // A value that rounds up to 1000 reads as the next unit ("1.0 MB", not "1000 kB").
  if (Number(value.toFixed(digits)) >= 1000 && unit < units.length - 1) return `1.0 ${units[unit + 1]}`;
  return `${value.toFixed(digits)} ${units[unit]}`;
}

/** What the store has done so far. */
export interface PictureProgress {
  readonly state: PictureStoreState;
  readonly stored: number;
  readonly total: number;
  readonly missing: number;
}

/** The subtitle of the offline-pictures row: "n of N pictures stored", and why it stands still. */
export function pictureStoreSubtitle(
  { state, stored, total, missing }: PictureProgress,
  texts: SettingsTexts,
): string {
  const count = texts.pictureCount(stored, total);
  // With every picture stored there is nothing left to continue or to try again.
  const nothingLeft = total > 0 && stored + missing >= total;
  switch (state) {
    case 'off':
      return texts.picturesOff(count);
    case 'storing':
      return texts.picturesStoring(count);
    case 'offline':
      return nothingLeft ? count : texts.picturesOffline(count);
    case 'unreachable':
      return nothingLeft ? count : texts.picturesUnreachable(count);
    case 'full':
      return texts.picturesFull(count);
    case 'done':
      return missing > 0 ? texts.picturesMissing(count, missing) : count;
    default:
      return count;
  }
}

/** The subtitle of the storage row. */
export function storageSubtitle(estimate: StorageEstimate | null, texts: SettingsTexts): string {
  if (!estimate) return texts.storageUnknown;
  const free = Math.max(0, estimate.quota - estimate.usage);
  return texts.storageUsage(formatBytes(estimate.usage), formatBytes(free));
}
