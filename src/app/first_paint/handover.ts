/**
 * The app's side of the still first screen: takes the drawn copy away once the live page has painted
 * the same content (or something else), forgets the stored copy when what it shows changes (a sync,
 * favourites, the theme), and has it taken again. The taking itself (./capture) is fetched only then.
 */
import { firstVisitElementId } from './first_visit_format';
import {
  copyStyleAttribute,
  copyTapAttribute,
  type Snapshot,
  snapshotElementId,
  snapshotStorageKey,
} from './snapshot_format';

/** What the live home shows once its content is there. */
const contentSelectors = ['.rasoi-recipe-row', '.rasoi-image-tile'];

/** A live page showing one of these is settled too: the copy goes (onboarding, failure and info pages). */
const otherContentSelector = '.rasoi-intro, [role="alert"], .rasoi-info';

/** How long after a change the copy is taken again, once the page has gone quiet. */
const recaptureDelayMillis = 1_000;
/** Longest the copy stays up if the live page never settles. */
const handoverLimitMillis = 8_000;

/**
 * What a tap on the copy hit: where, and what was drawn there (the class and text of the element and
 * of each element around it, and the text of its row).
 */
interface KeptTap {
  readonly x: number;
  readonly y: number;
  readonly marks: ReadonlySet<string>;
  readonly row: string | null;
}

/** Controls of the live page that answer a tap themselves. */
const controlSelector =
  'button, a[href], input, textarea, select, [role="button"], ion-card[button], ion-item';

function markOf(element: Element): string {
  return `${element.getAttribute('class') ?? ''}|${(element.textContent ?? '').trim().slice(0, 200)}`;
}

function rowTextOf(element: Element): string | null {
  const row = element.closest(contentSelectors.join(', '));
  return row ? (row.textContent ?? '').trim() : null;
}

function contains(rect: DOMRect, x: number, y: number): boolean {
  return x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
}

/**
 * What the copy shows at a point: its deepest element there. The copy takes no pointer events (the
 * live page beneath gets them), so it is found by its boxes, not by the browser's hit test.
 */
function copyTapAt(copy: Element, x: number, y: number): KeptTap | null {
  let hit: Element | null = null;
  for (const element of copy.querySelectorAll('*')) {
    if (contains(element.getBoundingClientRect(), x, y)) hit = element;
  }
  if (!hit) return null;
  const marks = new Set<string>();
  for (let element: Element | null = hit; element && element !== copy; element = element.parentElement)
    marks.add(markOf(element));
  return { x, y, marks, row: rowTextOf(hit) };
}

/**
 * Answers a tap kept from the copy on the live page that took its place: the same thing drawn at the
 * same point (same class and text, in the same recipe's row) is tapped. When the live page differs there,
 * the tap is dropped rather than sent to something the user did not see.
 */
function replayTap(doc: Document, tap: KeptTap): void {
  const live = doc.elementFromPoint(tap.x, tap.y);
  if (!live || !doc.getElementById('root')?.contains(live)) return;
  // The browser's hit test may stop at a wrapper of what the copy's boxes reach (a control whose
  // inside takes no pointer events): any element the copy had around the point will do.
  if (!tap.marks.has(markOf(live)) || rowTextOf(live) !== tap.row) return;
  const target = live.closest(controlSelector) ?? live;
  if (target instanceof HTMLElement) target.click();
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

/**
 * The live introduction is drawn once its fonts and the icons of the page in view are: before that it
 * would show blank icons or a fallback face where the copy showed the real ones.
 */
function introDrawn(doc: Document, intro: Element): boolean {
  if (doc.fonts?.status === 'loading') return false;
  return [...intro.querySelectorAll('.swiper-slide-active ion-icon')].every(
    (icon) => icon.shadowRoot?.querySelector('svg') != null,
  );
}

/**
 * Whether the live page has drawn its first screen: what the copy waits for before it goes. "drawing"
 * while it is there but not yet complete, which no change of the page's tree may announce.
 */
function liveSettled(doc: Document, anchor: string | null): boolean | 'drawing' {
  const page = doc.querySelector('.rasoi-stack > [data-route]');
  if (!page) return false;
  if (page.getAttribute('data-route') !== 'splash') return true;
  const shown = page.querySelector(`${anchor ?? contentSelectors.join(', ')}, ${otherContentSelector}`);
  // Toolkit elements stay hidden until their component has started.
  if (!shown?.checkVisibility({ visibilityProperty: true })) return false;
  return !shown.matches('.rasoi-intro') || introDrawn(doc, shown) || 'drawing';
}

/** Settles once the copy drawn on this page (if any) has been taken away. */
let copyGone: Promise<void> = Promise.resolve();

/** Whether the still copy is on screen now, and a promise that settles once it has gone. */
export function stillCopy(doc: Document = document): {
  readonly shown: boolean;
  readonly gone: Promise<void>;
} {
  return { shown: doc.getElementById(snapshotElementId) !== null, gone: copyGone };
}

export interface FirstPaintHandover {
  /** What the copy shows has changed (data, favourites, theme): it is dropped and taken again. */
  invalidate(): void;
  /** Takes the drawn copy away now. */
  release(): void;
  /** Settles once the live page has painted its first screen (or the copy has been given up). */
  readonly released: Promise<void>;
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
  // The taking code, once fetched: leaving the page gives no time to fetch it, so it is fetched as
  // soon as a copy is wanted and used at once when the page is left.
  let taker: typeof import('./capture') | undefined;
  const loadTaker = () =>
    import('./capture').then((module) => {
      taker = module;
      return module;
    });
  const take = ({ captureSnapshot, storeSnapshot }: typeof import('./capture')) => {
    const snapshot: Snapshot | null = captureSnapshot(win);
    if (snapshot && storeSnapshot(storage, snapshot)) wanted = false;
  };
  const capture = () => {
    if (taker) take(taker);
    else
      loadTaker()
        .then(take)
        .catch(() => undefined);
  };
  const scheduleCapture = () => {
    if (!taker) loadTaker().catch(() => undefined);
    clearTimeout(recaptureTimer);
    recaptureTimer = setTimeout(() => whenIdle(win, capture), recaptureDelayMillis);
  };

  let settle: () => void = () => undefined;
  const releasedPromise = new Promise<void>((resolve) => {
    settle = resolve;
  });
  copyGone = releasedPromise;
  const release = () => {
    if (released) return;
    released = true;
    settle();
    observer.disconnect();
    clearTimeout(limit);
    win.removeEventListener('wheel', release, true);
    win.removeEventListener('pointerdown', keepTap, true);
    win.removeEventListener('click', answeredTap, true);
    // A copy still waiting for its style sheets must not be drawn after this.
    doc.documentElement.setAttribute('data-rasoi-live', '');
    doc.getElementById(snapshotElementId)?.remove();
    // Copies of the page's own rules, some of them out of their sheets' order: the live page is drawn
    // with its own sheets alone.
    for (const style of doc.querySelectorAll(`style[${copyStyleAttribute}]`)) style.remove();
    doc.getElementById(firstVisitElementId)?.remove();
    const tap = keptTap;
    keptTap = null;
    if (tap) replayTap(doc, tap);
  };

  // A tap on the copy is kept (the last one: one tap, one answer) and answered by the live page once
  // it has painted in the copy's place; the copy itself stays up until then, so the screen never
  // empties. A key goes to the live page as always and leaves the copy up as well.
  let keptTap: KeptTap | null = null;
  // A tap made before this code ran was noted on the copy.
  const early = drawn?.getAttribute(copyTapAttribute)?.split(' ').map(Number);
  drawn?.setAttribute(copyTapAttribute, 'app');
  if (drawn && early?.length === 2 && early.every(Number.isFinite))
    keptTap = copyTapAt(drawn, early[0], early[1]);
  const keepTap = (event: PointerEvent) => {
    const copy = doc.getElementById(snapshotElementId);
    if (!copy || !event.isPrimary) return;
    keptTap = copyTapAt(copy, event.clientX, event.clientY);
  };
  // The live page beneath may already answer it (its content is there, the copy not yet gone).
  const answeredTap = (event: MouseEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.closest(controlSelector) || liveSettled(doc, anchor) === true) keptTap = null;
  };

  // Checked once a frame at most, just before it is drawn: the frame that shows the live content is the
  // first without the copy, so there is never a frame with neither.
  let checkPending = false;
  const check = () => {
    if (checkPending) return;
    checkPending = true;
    win.requestAnimationFrame(() => {
      checkPending = false;
      if (released) return;
      const settled = liveSettled(doc, anchor);
      if (settled === 'drawing') check();
      if (settled !== true) return;
      release();
      if (wanted) scheduleCapture();
    });
  };
  const observer = new MutationObserver(check);
  const root = doc.getElementById('root');
  if (root)
    observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const limit = setTimeout(release, handoverLimitMillis);
  // Scrolling the still copy is not possible: the live page is shown at once instead.
  win.addEventListener('wheel', release, true);
  win.addEventListener('pointerdown', keepTap, true);
  win.addEventListener('click', answeredTap, true);

  // Leaving the page is the last chance to keep what it shows.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden' && released) capture();
  });
  win.addEventListener('pagehide', () => {
    if (released) capture();
  });
  // The theme and the interface language live on <html>: another one makes the copy wrong.
  new MutationObserver(() => {
    if (released) invalidate();
  }).observe(doc.documentElement, {
    attributes: true,
    attributeFilter: ['style', 'class', 'data-theme-slot', 'data-ui-lang'],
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

  return { invalidate, release, released: releasedPromise };
}
