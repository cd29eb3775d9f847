/**
 * The app's side of the still first screen: takes the copy of the home once it shows its rows (and again
 * when the page is left), forgets it when what it shows changes (a sync, favourites, the theme), and
 * takes the drawn copy away once the live page has painted the same content, or something else.
 */
import { buildTag, initialSheetAttribute } from './restore';
import {
  allowedAttributes,
  droppedTags,
  isSameOriginUrl,
  type Snapshot,
  type SnapshotElement,
  type SnapshotNode,
  snapshotElementId,
  snapshotStorageKey,
  snapshotVersion,
} from './snapshot_format';

/** What the live home shows once its content is there; the first one found is the copy's anchor. */
const contentSelectors = ['.rasoi-recipe-row', '.rasoi-image-tile'];

/** A live page showing one of these is settled too: the copy goes (onboarding, failure and info pages). */
const otherContentSelector = '.rasoi-intro, [role="alert"], .rasoi-info';

/** The copy of a page in the middle of something is not worth keeping. */
const unsettledSelector = '[aria-busy="true"], [role="dialog"], .rasoi-skeleton';

/**
 * Computed styles written onto custom elements and into shadow trees, whose own style sheets do not
 * reach the copy. Inherited ones are written only where they differ from the parent's; the others only
 * where they differ from their initial value, so that the copy stays small and quick to draw.
 */
const inheritedStyleProperties = [
  'color',
  'font',
  'line-height',
  'letter-spacing',
  'text-align',
  'visibility',
  'white-space',
  'fill',
  'stroke',
  'stroke-width',
];
const initialStyleValues: Readonly<Record<string, readonly string[]>> = {
  display: ['inline'],
  position: ['static'],
  top: ['auto'],
  right: ['auto'],
  bottom: ['auto'],
  left: ['auto'],
  'z-index': ['auto'],
  'box-sizing': ['content-box'],
  width: [],
  height: [],
  'min-height': ['auto', '0px'],
  margin: ['0px'],
  padding: ['0px'],
  border: [],
  'border-radius': ['0px'],
  'background-color': ['rgba(0, 0, 0, 0)'],
  overflow: ['visible'],
  flex: ['0 1 auto'],
  'flex-direction': ['row'],
  'flex-wrap': ['nowrap'],
  'align-items': ['normal'],
  'justify-content': ['normal'],
  gap: ['normal'],
  opacity: ['1'],
  'box-shadow': ['none'],
  transform: ['none'],
  'text-overflow': ['clip'],
  'vertical-align': ['baseline'],
};

/** A copy larger than this (characters of JSON) is not stored. */
const maxSnapshotChars = 1_500_000;
/** How long after a change the copy is taken again, once the page has gone quiet. */
const recaptureDelayMillis = 1_000;
/** Longest the copy stays up if the live page never settles; a touch or key takes it away at once. */
const handoverLimitMillis = 8_000;

class ScrolledPage extends Error {}

function isCustomElement(element: Element): boolean {
  return element.localName.includes('-');
}

function inlineStyle(element: Element, win: Window): string {
  const computed = win.getComputedStyle(element);
  const parentElement = element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
  const parent = parentElement ? win.getComputedStyle(parentElement) : null;
  let text = '';
  for (const name of inheritedStyleProperties) {
    const value = computed.getPropertyValue(name);
    if (value && value !== parent?.getPropertyValue(name)) text += `${name}:${value};`;
  }
  for (const [name, initial] of Object.entries(initialStyleValues)) {
    const value = computed.getPropertyValue(name);
    // A border of no width draws nothing, whatever its style and colour.
    if (!value || initial.includes(value) || (name === 'border' && value.startsWith('0px'))) continue;
    text += `${name}:${value};`;
  }
  return text;
}

function serializeChildren(nodes: Iterable<Node>, win: Window, inShadow: boolean): SnapshotNode[] {
  const out: SnapshotNode[] = [];
  for (const child of nodes) {
    if (child.nodeType === Node.ELEMENT_NODE && (child as Element).localName === 'slot') {
      // A slot shows what is assigned to it (light children of the host), or its own fallback content.
      const slot = child as HTMLSlotElement;
      const assigned = slot.assignedNodes({ flatten: true });
      out.push(...serializeChildren(assigned.length > 0 ? assigned : slot.childNodes, win, inShadow));
      continue;
    }
    const node = serializeNode(child, win, inShadow);
    if (node !== null) out.push(node);
  }
  return out;
}

function serializeNode(node: Node, win: Window, inShadow: boolean): SnapshotNode | null {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.localName;
  if (droppedTags.has(tag)) return null;
  if (element.scrollTop > 0) throw new ScrolledPage();
  const rect = element.getBoundingClientRect();
  const sized = rect.width > 0 || rect.height > 0;
  // Only what the first screen shows.
  if (
    sized &&
    (rect.top >= win.innerHeight || rect.bottom <= 0 || rect.left >= win.innerWidth || rect.right <= 0)
  ) {
    return null;
  }
  if (!sized && win.getComputedStyle(element).display === 'none') return null;
  const attributes: Record<string, string> = {};
  for (const { name, value } of element.attributes) {
    if (!allowedAttributes.has(name)) continue;
    if (name === 'src' && !isSameOriginUrl(value, element.baseURI)) continue;
    attributes[name] = value;
  }
  const svg = element.namespaceURI === 'http://www.w3.org/2000/svg';
  if (inShadow || isCustomElement(element) || (svg && element.closest('svg') === element)) {
    attributes.style = `${attributes.style ?? ''};${inlineStyle(element, win)}`;
  }
  const shadow = element.shadowRoot;
  const children = shadow
    ? serializeChildren(shadow.childNodes, win, true)
    : serializeChildren(element.childNodes, win, inShadow);
  const out: SnapshotElement = {
    t: tag,
    ...(Object.keys(attributes).length > 0 ? { a: attributes } : {}),
    ...(children.length > 0 ? { c: children } : {}),
    ...(svg ? { ns: 'svg' as const } : {}),
  };
  return out;
}

/** Pseudo-elements and states a still copy never shows, left out when matching a rule against it. */
const dynamicSelectorParts =
  /::?(?:before|after|placeholder|selection|marker|-webkit-[a-z-]+)|:(?:hover|focus|focus-visible|focus-within|active)/g;

/** Whether `rule` may style something in `scope`; rules that cannot be matched here are kept. */
function ruleApplies(rule: CSSRule, scope: Element): boolean {
  if (!(rule instanceof CSSStyleRule)) return true;
  try {
    return rule.selectorText.split(',').some((part) => {
      const selector = part.replace(dynamicSelectorParts, '').trim();
      return selector === '' || scope.querySelector(selector) !== null || scope.matches(selector);
    });
  } catch {
    return true;
  }
}

function rulesText(rules: CSSRuleList, scope: Element): string {
  let text = '';
  for (const rule of rules) if (ruleApplies(rule, scope)) text += `${rule.cssText}\n`;
  return text;
}

/**
 * The styles the page has beyond those its HTML links (which the next visit has anyway), as text, so
 * that the copy is drawn styled without waiting for a style sheet to arrive; only rules that style
 * something on the first screen.
 */
function pageStyles(doc: Document, scope: Element): { sheets: string[]; styles: string[] } {
  const styles: string[] = [];
  for (const sheet of doc.styleSheets) {
    const owner = sheet.ownerNode;
    if (
      owner instanceof Element &&
      (owner.hasAttribute(initialSheetAttribute) || owner.hasAttribute('data-rasoi-first-paint'))
    ) {
      continue;
    }
    if (sheet.href && !isSameOriginUrl(sheet.href, doc.baseURI)) continue;
    try {
      const text = rulesText(sheet.cssRules, scope);
      if (text) styles.push(text);
    } catch {
      // Rules not readable: the copy goes without them.
    }
  }
  for (const sheet of doc.adoptedStyleSheets ?? []) {
    const text = rulesText(sheet.cssRules, scope);
    if (text) styles.push(text);
  }
  return { sheets: [], styles };
}

/** The home page of the stack when it is alone on it and settled, with the selector of its content. */
function settledHome(doc: Document): { page: Element; anchor: string } | null {
  const stack = doc.querySelector('.rasoi-stack');
  if (stack?.children.length !== 1) return null;
  const page = stack.children[0];
  if (page.getAttribute('data-route') !== 'splash' || page.hasAttribute('inert')) return null;
  if (doc.querySelector(unsettledSelector)) return null;
  const anchor = contentSelectors.find((selector) => page.querySelector(selector));
  return anchor ? { page, anchor } : null;
}

/**
 * A copy of the first screen of the home as it is now, or null when the home is not what the page shows
 * (another page on top, a dialog, a list scrolled away from its top, content still loading).
 */
export function captureSnapshot(win: Window): Snapshot | null {
  const doc = win.document;
  if (win.location.pathname !== '/') return null;
  const home = settledHome(doc);
  const root = doc.getElementById('root');
  if (!home || !root) return null;
  let body: SnapshotElement;
  try {
    body = { t: 'div', c: serializeChildren(root.childNodes, win, false) };
  } catch (error) {
    if (error instanceof ScrolledPage) return null;
    throw error;
  }
  const html = doc.documentElement;
  return {
    v: snapshotVersion,
    build: buildTag(doc),
    path: win.location.pathname + win.location.search,
    // The device's dark mode as the app saw it (its theme slot follows it).
    dark:
      (html.getAttribute('data-theme-slot') ??
        (win.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light')) === 'dark',
    width: win.innerWidth,
    height: win.innerHeight,
    root: {
      style: html.getAttribute('style') ?? '',
      className: html.className,
      slot: html.getAttribute('data-theme-slot'),
    },
    background: win.getComputedStyle(doc.body).backgroundColor,
    ...pageStyles(doc, root),
    anchor: home.anchor,
    body,
  };
}

/** Stores `snapshot`; a copy too large, or storage that refuses it, leaves no copy at all. */
export function storeSnapshot(storage: Storage, snapshot: Snapshot): boolean {
  const text = JSON.stringify(snapshot);
  try {
    if (text.length > maxSnapshotChars) {
      storage.removeItem(snapshotStorageKey);
      return false;
    }
    storage.setItem(snapshotStorageKey, text);
    return true;
  } catch {
    try {
      storage.removeItem(snapshotStorageKey);
    } catch {
      // Storage unusable: there is no copy to forget either.
    }
    return false;
  }
}

function forgetSnapshot(storage: Storage): void {
  try {
    storage.removeItem(snapshotStorageKey);
  } catch {
    // Storage unusable: nothing stored.
  }
}

function whenIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2_000 });
  else win.setTimeout(run, 0);
}

/** Whether the live page has drawn its first screen: what the copy waits for before it goes. */
function liveSettled(doc: Document, anchor: string | null): boolean {
  const page = doc.querySelector('.rasoi-stack > [data-route]');
  if (!page) return false;
  if (page.getAttribute('data-route') !== 'splash') return true;
  const shown = page.querySelector(`${anchor ?? contentSelectors.join(', ')}, ${otherContentSelector}`);
  // Toolkit elements stay hidden until their component has started.
  return shown?.checkVisibility({ visibilityProperty: true }) ?? false;
}

export interface FirstPaintHandover {
  /** What the copy shows has changed (data, favourites, theme): it is dropped and taken again. */
  invalidate(): void;
  /** Takes the drawn copy away now. */
  release(): void;
}

/**
 * Starts the handover for this page: call once, before the app draws anything. Watches the live page,
 * takes the drawn copy away once it has painted, and keeps the stored copy up to date.
 */
export function startFirstPaintHandover(win: Window = window): FirstPaintHandover {
  const doc = win.document;
  const storage = win.localStorage;
  let released = false;
  let recaptureTimer: ReturnType<typeof setTimeout> | undefined;
  // A copy drawn now was stored by this build for this screen: it needs taking again only once what it
  // shows changes, or when the page is left.
  const drawn = doc.getElementById(snapshotElementId);
  const anchor = drawn?.getAttribute('data-anchor') ?? null;

  // Whether the stored copy is missing or out of date: then the page is watched until the home is
  // settled enough to be taken.
  let wanted = !drawn;
  const capture = () => {
    const snapshot = captureSnapshot(win);
    if (snapshot && storeSnapshot(storage, snapshot)) wanted = false;
  };
  const scheduleCapture = () => {
    clearTimeout(recaptureTimer);
    recaptureTimer = setTimeout(() => whenIdle(win, capture), recaptureDelayMillis);
  };

  const release = () => {
    if (released) return;
    released = true;
    observer.disconnect();
    clearTimeout(limit);
    for (const type of ['pointerdown', 'keydown', 'wheel'] as const)
      win.removeEventListener(type, release, true);
    // A copy still waiting for its style sheets must not be drawn after this.
    doc.documentElement.setAttribute('data-rasoi-live', '');
    doc.getElementById(snapshotElementId)?.remove();
  };

  // Checked once a frame at most, just before it is drawn: the frame that shows the live content is the
  // first without the copy, so there is never a frame with neither.
  let checkPending = false;
  const observer = new MutationObserver(() => {
    if (checkPending) return;
    checkPending = true;
    win.requestAnimationFrame(() => {
      checkPending = false;
      if (released || !liveSettled(doc, anchor)) return;
      release();
      if (wanted) scheduleCapture();
    });
  });
  const root = doc.getElementById('root');
  if (root)
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const limit = setTimeout(release, handoverLimitMillis);
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const) win.addEventListener(type, release, true);

  // Leaving the page is the last chance to keep what it shows.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden' && released) capture();
  });
  win.addEventListener('pagehide', () => {
    if (released) capture();
  });
  // The theme lives on <html>: another theme makes the copy wrong.
  new MutationObserver(() => {
    if (released) invalidate();
  }).observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ['style', 'class', 'data-theme-slot'],
  });

  // While a copy is wanted, each change of the page puts the next try off until the page is quiet.
  const changes = new MutationObserver(() => {
    if (released && wanted) scheduleCapture();
  });
  if (root)
    changes.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });

  function invalidate(): void {
    wanted = true;
    forgetSnapshot(storage);
    scheduleCapture();
  }

  return { invalidate, release };
}
