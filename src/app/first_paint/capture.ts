/**
 * Takes the still copy of the home's first screen: its elements, allowed attributes and text, with the
 * computed styles its toolkit elements need and the style rules it uses. Fetched once a copy is wanted.
 */
import { firstVisitStyleAttribute } from './first_visit_format';
import { buildTag } from './restore';
import {
  allowedAttributes,
  copyStyleAttribute,
  droppedTags,
  isSameOriginUrl,
  type Snapshot,
  type SnapshotElement,
  type SnapshotNode,
  snapshotStorageKey,
  snapshotVersion,
} from './snapshot_format';

/** What the live home shows once its content is there; the first one found is the copy's anchor. */
const contentSelectors = ['.rasoi-recipe-row', '.rasoi-image-tile'];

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

/**
 * Whether a style rule may style something the copy draws: an element of `scope`, or the page's root
 * and body, which the copy shares with the live page. Rules that cannot be matched here are kept.
 */
function selectorApplies(selectorText: string, scope: Element): boolean {
  const doc = scope.ownerDocument;
  try {
    return selectorText.split(',').some((part) => {
      const selector = part.replace(dynamicSelectorParts, '').trim();
      return (
        selector === '' ||
        scope.querySelector(selector) !== null ||
        scope.matches(selector) ||
        doc.documentElement.matches(selector) ||
        (doc.body?.matches(selector) ?? false)
      );
    });
  } catch {
    return true;
  }
}

/**
 * The text of the rules that may style `scope`. Media and support blocks keep only such rules; other
 * at-rules (faces, keyframes, layers) are kept whole.
 */
function rulesText(rules: CSSRuleList, scope: Element): string {
  let text = '';
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      if (selectorApplies(rule.selectorText, scope)) text += `${rule.cssText}\n`;
    } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
      const inner = rulesText(rule.cssRules, scope);
      const condition = rule instanceof CSSMediaRule ? rule.media.mediaText : rule.conditionText;
      if (inner) text += `@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${condition}{\n${inner}}\n`;
    } else {
      text += `${rule.cssText}\n`;
    }
  }
  return text;
}

/**
 * The rules of the page's styles that style something on the first screen, as text, so that the copy
 * is drawn styled in the page's first frame without waiting for any style sheet to arrive. The copy's
 * own styles of an earlier visit and those of the introduction's copy are left out.
 */
function pageStyles(doc: Document, scope: Element): { sheets: string[]; styles: string[] } {
  const styles: string[] = [];
  for (const sheet of doc.styleSheets) {
    const owner = sheet.ownerNode;
    if (
      owner instanceof Element &&
      (owner.hasAttribute(copyStyleAttribute) || owner.hasAttribute(firstVisitStyleAttribute))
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
    lang: html.dataset.uiLang === 'hi' ? 'hi' : 'en',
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
