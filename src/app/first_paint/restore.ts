/**
 * Draws the stored still copy of the home's first screen before the app's code has run. Built into a
 * small script of its own that the page runs first; it imports nothing at run time, so that it stays a
 * few kilobytes. What it reads is checked here: only allowed elements and attributes come back, text
 * comes back as text, pictures and style sheets only from this origin.
 */
import {
  allowedAttributes,
  allowedTags,
  copyStyleAttribute,
  copyTapAttribute,
  droppedTags,
  isSameOriginUrl,
  preloadKind,
  type Snapshot,
  type SnapshotNode,
  snapshotElementId,
  snapshotStorageKey,
  snapshotVersion,
  warmPreloadsMetaName,
} from './snapshot_format';
import { storedInterfaceLanguage } from './stored_language';

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Bounds on what a stored copy may hold; a larger one is not a copy this app wrote. */
const maxNodes = 4000;
const maxDepth = 80;
/** Longest the copy waits for its style sheets before it gives up rather than draw unstyled. */
const sheetWaitMillis = 400;

/**
 * Starts fetching the app's own files the home needs beyond the start-up code (the build lists them in
 * the page; only scripts and style sheets of its asset folder are taken). A returning user's app then
 * finds them linked already, fetched and parsed while it starts, instead of adding each itself.
 */
export function addWarmPreloads(doc: Document): void {
  const list = doc.querySelector<HTMLMetaElement>(`meta[name="${warmPreloadsMetaName}"]`)?.content ?? '';
  const present = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[href]')].map((link) => link.href));
  for (const path of list.split(/\s+/)) {
    const kind = path ? preloadKind(path, doc.baseURI) : null;
    if (!kind) continue;
    const url = new URL(path, doc.baseURI).href;
    if (present.has(url)) continue;
    present.add(url);
    const link = doc.createElement('link');
    link.rel = kind;
    link.crossOrigin = '';
    link.href = url;
    doc.head.append(link);
  }
}

/**
 * What identifies the running build: its entry module, whose hashed name changes with any code or style
 * it leads to. A copy taken by another build is not drawn (its styles and markup may differ).
 */
export function buildTag(doc: Document): string {
  return [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
    .map((script) => new URL(script.src, doc.baseURI).pathname)
    .join(' ');
}

/** The stored copy when it fits this page (build, address, dark mode, width, language), else null. */
export function readSnapshot(win: Window): Snapshot | null {
  let raw: string | null;
  try {
    raw = win.localStorage.getItem(snapshotStorageKey);
  } catch {
    return null;
  }
  if (!raw) return null;
  let snapshot: Snapshot;
  try {
    snapshot = JSON.parse(raw) as Snapshot;
  } catch {
    return null;
  }
  if (!snapshot || typeof snapshot !== 'object' || snapshot.v !== snapshotVersion) return null;
  const doc = win.document;
  if (snapshot.build !== buildTag(doc)) return null;
  if (snapshot.path !== win.location.pathname + win.location.search) return null;
  if (snapshot.dark !== win.matchMedia('(prefers-color-scheme: dark)').matches) return null;
  if (snapshot.width !== win.innerWidth) return null;
  if ((snapshot.lang ?? 'en') !== storedInterfaceLanguage(win.localStorage)) return null;
  if (!snapshot.body || typeof snapshot.body !== 'object') return null;
  return snapshot;
}

/** Builds the DOM of `node`, keeping only what the allow lists let through. */
export function buildNode(
  doc: Document,
  node: SnapshotNode,
  budget: { nodes: number },
  depth = 0,
): Node | null {
  if (--budget.nodes < 0 || depth > maxDepth) return null;
  if (typeof node === 'string') return doc.createTextNode(node);
  if (!node || typeof node.t !== 'string') return null;
  const tag = node.t.toLowerCase();
  if (droppedTags.has(tag)) return null;
  const svg = node.ns === 'svg';
  const name = allowedTags.has(tag) ? tag : svg ? 'g' : 'div';
  const element = svg ? doc.createElementNS(svgNamespace, name) : doc.createElement(name);
  for (const [key, value] of Object.entries(node.a ?? {})) {
    if (!allowedAttributes.has(key) || typeof value !== 'string') continue;
    if (key === 'src' && !isSameOriginUrl(value, doc.baseURI)) continue;
    element.setAttribute(key, value);
  }
  if (name === 'button' || name === 'input') element.setAttribute('tabindex', '-1');
  if (name === 'input') element.setAttribute('disabled', '');
  for (const child of node.c ?? []) {
    const built = buildNode(doc, child, budget, depth + 1);
    if (built) element.append(built);
  }
  return element;
}

/** Adds the copy's style sheets the page lacks; resolves once they have loaded (or failed, or timed out). */
function addSheets(doc: Document, snapshot: Snapshot): Promise<void> {
  const waits: Promise<void>[] = [];
  const present = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
  );
  for (const href of Array.isArray(snapshot.sheets) ? snapshot.sheets : []) {
    if (typeof href !== 'string' || !isSameOriginUrl(href, doc.baseURI)) continue;
    const url = new URL(href, doc.baseURI).href;
    if (present.has(url)) continue;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = url;
    waits.push(
      new Promise((resolve) => {
        link.onload = () => resolve();
        link.onerror = () => resolve();
      }),
    );
    doc.head.append(link);
  }
  for (const text of Array.isArray(snapshot.styles) ? snapshot.styles : []) {
    if (typeof text !== 'string') continue;
    const style = doc.createElement('style');
    style.setAttribute(copyStyleAttribute, '');
    style.textContent = text;
    doc.head.append(style);
  }
  if (waits.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(waits).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, sheetWaitMillis)),
  ]);
}

/** Puts the copy's theme on `<html>`; the app sets the same once it runs. */
function applyRoot(doc: Document, root: Snapshot['root']): void {
  const html = doc.documentElement;
  if (typeof root?.style === 'string' && !html.getAttribute('style')) html.setAttribute('style', root.style);
  if (typeof root?.className === 'string') {
    for (const name of root.className.split(/\s+/)) if (name) html.classList.add(name);
  }
  if (typeof root?.slot === 'string') html.setAttribute('data-theme-slot', root.slot);
}

/**
 * Draws the stored copy over the page, if there is one that fits. Resolves with the drawn element, or
 * null when there was nothing to draw. The app removes it once its own page has painted.
 */
/**
 * Notes on the drawn copy where it is tapped while the app's code is still on its way, so that the app
 * answers that tap too once its list is there; it stops once the app keeps the taps itself.
 */
export function keepEarlyTaps(win: Window, copy: HTMLElement): void {
  const keep = (event: PointerEvent) => {
    if (!copy.isConnected || copy.getAttribute(copyTapAttribute) === 'app') {
      win.removeEventListener('pointerdown', keep, true);
      return;
    }
    if (event.isPrimary) copy.setAttribute(copyTapAttribute, `${event.clientX} ${event.clientY}`);
  };
  win.addEventListener('pointerdown', keep, true);
}

export async function restoreSnapshot(win: Window): Promise<HTMLElement | null> {
  const snapshot = readSnapshot(win);
  if (!snapshot) return null;
  const doc = win.document;
  const host = doc.createElement('div');
  host.id = snapshotElementId;
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;overflow:hidden;pointer-events:none;contain:strict;';
  if (typeof snapshot.background === 'string') host.style.background = snapshot.background;
  if (typeof snapshot.anchor === 'string') host.setAttribute('data-anchor', snapshot.anchor);
  const body = buildNode(doc, snapshot.body, { nodes: maxNodes });
  if (!body) return null;
  host.append(body);
  applyRoot(doc, snapshot.root);
  // The copy brings the rules it is drawn with: it goes on screen in the page's first frame, whenever
  // the app's own style sheet arrives.
  await addSheets(doc, snapshot);
  // The app may have drawn its own page meanwhile (it gives up the copy by marking the page).
  if (doc.documentElement.hasAttribute('data-rasoi-live')) return null;
  doc.body.append(host);
  return host;
}
