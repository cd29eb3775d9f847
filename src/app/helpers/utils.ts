import { BuildSettings, serverOrigin, staticOrigin } from './build_settings';
import { FlavorConstants } from './flavor_config';

/** Display data of the device, stored by the splash page for banner sizing. */
export interface MediaQueryData {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly isDark: boolean;
}

/** Shared helpers: server roots, edition flags, time and text functions. */
export class Utilities {
  /** Set by the splash page on every build. */
  static mediaQueryData: MediaQueryData | undefined;

  /** `server origin` + "/pelquaro". */
  static get root(): string {
    return `${serverOrigin()}/pelquaro`;
  }

  static get apiRoot(): string {
    return `${serverOrigin()}/pelquaro/api/v3${FlavorConstants.appDomainPart ?? ''}`;
  }

  static get staticPath(): string {
    return `${staticOrigin()}/static/mirvano/mirvanostaticzip${FlavorConstants.appDomainPart ?? ''}`;
  }

  static get isNotLegacy(): boolean {
    return !FlavorConstants.flavorName.includes('legacy');
  }

  static get isIos(): boolean {
    return FlavorConstants.isIos;
  }

  static get isNotIos(): boolean {
    return !FlavorConstants.isIos;
  }

  /** True when `a` is present and equals `b` ignoring case. */
  static equalsIgnoreCase(a: string | null | undefined, b: string | null | undefined): boolean {
    if (a === null || a === undefined || b === null || b === undefined) return false;
    return a.toLowerCase() === b.toLowerCase();
  }

  static isNotNullOrEmpty(s: string | null | undefined): s is string {
    return s !== null && s !== undefined && s.length > 0;
  }

  /** Whole seconds since the epoch, UTC. */
  static getEpochInUtc(now: number = Date.now()): number {
    return Math.trunc(now / 1000);
  }

  /** Today's date at 00:00:00 UTC. */
  static utcStartOfDay(now: number = Date.now()): Date {
    const d = new Date(now);
    return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  }

  static utcStartOfDayEpoch(now: number = Date.now()): number {
    return Math.trunc(Utilities.utcStartOfDay(now).getTime() / 1000);
  }

  static getImageUrl(id: string): string {
    return `${staticOrigin()}/pelquaro/images/img/${encodeURIComponent(id)}.webp`;
  }

  static getThumbImageUrl(id: string): string {
    return `${staticOrigin()}/pelquaro/images/thumb/${encodeURIComponent(id)}.webp`;
  }

  /**
   * Local date and time of `seconds` since the epoch, as "yyyy-MM-dd HH:mm:ss". Written out rather than
   * through a date library: this helper is part of every screen's start-up code, and the pattern is fixed.
   */
  static getTimeString(seconds: number): string {
    const d = new Date(seconds * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    const year = String(d.getFullYear()).padStart(4, '0');
    return (
      `${year}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    );
  }

  /**
   * The store page of the app `packageName`: the iOS store's when this edition is for iOS and has an
   * app id, the Android store's otherwise.
   */
  static getShareUrl(
    packageName: string,
    stores: { storeDetailsBase: string; iosStoreBase: string } = BuildSettings,
  ): string {
    const appId = FlavorConstants.iOSAppId;
    if (FlavorConstants.isIos && appId) return `${stores.iosStoreBase}/app/id${appId}`;
    return `${stores.storeDetailsBase}/store/apps/details?id=${packageName}`;
  }

  /** The part of an enum-like text form after its last ".". */
  static getStringValue(value: string): string {
    const text = String(value);
    return text.slice(text.lastIndexOf('.') + 1);
  }

  /** A home section size in logical pixels: the parsed number, but never below 120 (and 120 for a non-number). */
  static stringToDouble(text: string | null | undefined): number {
    const trimmed = (text ?? '').trim();
    const value = trimmed === '' ? Number.NaN : Number(trimmed);
    return Number.isFinite(value) && value >= 120 ? value : 120;
  }

  /** Parses "#rrggbb" into an ARGB integer with full alpha. */
  static getColorHexFromStr(text: string): number {
    const s = `FF${text}`.replaceAll('#', '');
    let value = 0;
    for (let i = 0; i < s.length; i++) {
      const code = s.charCodeAt(i);
      const p = s.length - 1 - i;
      let digit: number;
      if (code >= 48 && code <= 57) digit = code - 48;
      else if (code >= 65 && code <= 70) digit = code - 55;
      else if (code >= 97 && code <= 102) digit = code - 87;
      else throw new FormatError('An error occurred when converting a color');
      value += digit * 16 ** p;
    }
    return value;
  }
}

/** A text that cannot be parsed. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
