import type { Category } from '../models/category';
import type { Swatch } from './material_colors';
import { interfaceTexts } from './text/interface_language';
import type { TextLocale } from './text/text_locale';
import type { TextTheme } from './text_theme';

/** A flavor's constants table: key to value, set once at start-up. */
export type FlavorTable = ReadonlyMap<string, unknown>;

let config: FlavorTable | undefined;

function table(): FlavorTable {
  if (!config) throw new Error('FlavorConstants.setFlavor has not run');
  return config;
}

function required<T>(key: string): T {
  const t = table();
  if (!t.has(key)) throw new Error(`Flavor constant ${key} is missing`);
  return t.get(key) as T;
}

function optional<T>(key: string, absent: T): T {
  const t = table();
  return t.has(key) ? (t.get(key) as T) : absent;
}

/** Edition constants, read through typed getters. */
export const FlavorConstants = {
  /** Selects the edition's table; the first call wins, later calls change nothing. */
  setFlavor(flavor: FlavorTable | (() => FlavorTable)): void {
    if (config) return;
    config = typeof flavor === 'function' ? flavor() : flavor;
  },
  /** Tests only: forget the selected table. */
  resetForTests(): void {
    config = undefined;
  },
  get isSet(): boolean {
    return config !== undefined;
  },
  get admobHomeBanner(): string {
    return required('admobHomeBanner');
  },
  get admobListBanner(): string {
    return required('admobListBanner');
  },
  get admobDetailBanner(): string {
    return required('admobDetailBanner');
  },
  get admobInterstitial(): string {
    return required('admobInterstitial');
  },
  get appDomainPart(): string | null {
    return optional<string | null>('appDomainPart', null);
  },
  get flavorName(): string {
    return required('flavorName');
  },
  get shareUrl(): string {
    return required('shareUrl');
  },
  get appName(): string {
    return required('appName');
  },
  get chipsCategories(): readonly Category[] {
    return required('chipsCategories');
  },
  get textTheme(): TextTheme {
    return required('textTheme');
  },
  get primaryColor(): Swatch | null {
    return optional<Swatch | null>('primaryColor', null);
  },
  get viewsTitle(): string {
    return required('viewsTitle');
  },
  get recentsTitle(): string | null {
    return optional<string | null>('recentsTitle', null);
  },
  get weeklyTitle(): string {
    return required('weeklyTitle');
  },
  get staticFileCount(): number {
    return optional('staticFileCount', 0);
  },
  /** The catalogue of the interface language in use; the edition's own while it is English. */
  get textLocale(): TextLocale {
    return interfaceTexts(required('textLocale'));
  },
  /** The edition's own catalogue, whatever the interface language. */
  get editionTextLocale(): TextLocale {
    return required('textLocale');
  },
  get isIos(): boolean {
    return optional('isIos', false);
  },
  get iOSAppId(): string | null {
    return optional<string | null>('iOSAppId', null);
  },
  get nonVeg(): string {
    return required('nonVeg');
  },
  get favourites(): string {
    return required('favourites');
  },
};
