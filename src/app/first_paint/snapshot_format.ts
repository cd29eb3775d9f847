/**
 * A still copy of the home's first screen, kept between visits so that a returning user sees it before
 * the app's code has run. Stored as data (elements, allowed attributes and text), never as markup: the
 * names of recipes are in it and are put back as text only.
 */

/** The local-storage entry holding the copy. */
export const snapshotStorageKey = 'rasoi.firstPaint';

/** Bumped whenever the shape below changes; an older copy is ignored. */
export const snapshotVersion = 1;

/** The element the copy is drawn in, over the app, until the live page has painted. */
export const snapshotElementId = 'rasoi-first-paint';
/** Marks the style elements the copy is drawn with; they go with it. */
export const copyStyleAttribute = 'data-rasoi-first-paint';
/** Set on `<html>` while the page's first script is still drawing the stored copy (or finding it stale). */
export const copyPendingAttribute = 'data-rasoi-copy-pending';
/**
 * Set on the drawn copy to where it was last tapped ("x y") before the app's code had started; "app"
 * once the app keeps the taps itself.
 */
export const copyTapAttribute = 'data-rasoi-tap';

/** Sent on the document once that attempt has ended, whether a copy is on screen or not. */
export const copySettledEvent = 'rasoi-copy-settled';

/** One element: tag, allowed attributes, children; `ns` marks SVG elements. */
export interface SnapshotElement {
  readonly t: string;
  readonly a?: Readonly<Record<string, string>>;
  readonly c?: readonly SnapshotNode[];
  readonly ns?: 'svg';
}

/** A text node is a plain string. */
export type SnapshotNode = SnapshotElement | string;

export interface Snapshot {
  readonly v: number;
  /** Build the copy was taken with: another build's styles may not fit it. */
  readonly build: string;
  /** Address the copy shows. */
  readonly path: string;
  /** Whether the device was in dark mode; a copy from the other mode is not shown. */
  readonly dark: boolean;
  /** The interface language it shows ("en" when absent); a copy in the other one is not shown. */
  readonly lang?: 'en' | 'hi';
  /** Viewport the copy was laid out for. */
  readonly width: number;
  readonly height: number;
  /** The `<html>` element's theme: inline style (CSS variables), class and theme slot. */
  readonly root: { readonly style: string; readonly className: string; readonly slot: string | null };
  readonly background: string;
  /**
   * Same-origin style sheets to link (older copies), and the text of the page's rules that style the
   * first screen, which the copy is drawn with before any of the page's own sheets has arrived.
   */
  readonly sheets: readonly string[];
  readonly styles: readonly string[];
  /** Selector of what the live page shows once it has painted the same content. */
  readonly anchor: string;
  readonly body: SnapshotElement;
}

/** Attributes copied onto the still copy; everything else (handlers, ids, links, roles) stays behind. */
export const allowedAttributes: ReadonlySet<string> = new Set([
  'class',
  'style',
  'type',
  'src',
  'alt',
  'width',
  'height',
  'loading',
  'decoding',
  'placeholder',
  'dir',
  'lang',
  // SVG drawing
  'viewBox',
  'd',
  'fill',
  'stroke',
  'points',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'x2',
  'y1',
  'y2',
  'transform',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'fill-rule',
  'clip-rule',
  'opacity',
  'preserveAspectRatio',
]);

/** Elements put back as themselves; any other element comes back as a plain `div` with its children. */
export const allowedTags: ReadonlySet<string> = new Set([
  'div',
  'span',
  'p',
  'section',
  'header',
  'footer',
  'main',
  'nav',
  'aside',
  'article',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'img',
  'button',
  'label',
  'strong',
  'em',
  'b',
  'i',
  'small',
  'br',
  'hr',
  'input',
  'svg',
  'g',
  'path',
  'circle',
  'ellipse',
  'rect',
  'line',
  'polyline',
  'polygon',
]);

/** Elements left out with everything in them: they run, load, embed or only describe something. */
export const droppedTags: ReadonlySet<string> = new Set([
  'script',
  'style',
  'link',
  'meta',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'foreignobject',
  'video',
  'audio',
  'canvas',
  'title',
  'desc',
  'defs',
  'use',
]);

/** Whether `url` may be the source of a copied picture or style sheet: this origin over http(s) only. */
/** The page's list of the app's own files the home needs beyond the start-up code (set by the build). */
export const warmPreloadsMetaName = 'rasoi-warm-preloads';

/**
 * What `path` is as one of the app's own files to fetch ahead: a module script, a style sheet, or
 * neither (anything outside the build's asset folder, on another origin or of another kind).
 */
export function preloadKind(path: string, base: string): 'modulepreload' | 'stylesheet' | null {
  if (!isSameOriginUrl(path, base)) return null;
  const { pathname, search, hash } = new URL(path, base);
  if (search || hash || !pathname.startsWith('/assets/') || pathname.includes('/worker/')) return null;
  if (!/^\/assets\/[\w.-]+\.(js|css)$/.test(pathname)) return null;
  return pathname.endsWith('.js') ? 'modulepreload' : 'stylesheet';
}

export function isSameOriginUrl(url: string, base: string): boolean {
  try {
    const parsed = new URL(url, base);
    const origin = new URL(base).origin;
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.origin === origin;
  } catch {
    return false;
  }
}
