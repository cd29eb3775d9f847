/**
 * Decides, before the first paint, whether the build's still copy of the introduction stays: only on a
 * first visit to the start address (the introduction not yet done), in the look the app will show. Part
 * of the page's first script, so it imports nothing at run time.
 */
import {
  type FirstVisitHindi,
  firstVisitDarkClass,
  firstVisitElementId,
  firstVisitTemplateId,
} from './first_visit_format';
import { storedInterfaceLanguage } from './stored_language';

/** Where the web preference store keeps a key, and how it writes values (JSON literals). */
const preferencePrefix = 'CapacitorStorage.';

function preference(storage: Storage | null, key: string): unknown {
  try {
    const raw = storage?.getItem(preferencePrefix + key);
    return raw == null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

function storageOf(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/** Whether the app will show its introduction: it does until the first download and "DONE". */
export function showsIntroduction(win: Window): boolean {
  const storage = storageOf(win);
  if (win.location.pathname !== '/') return false;
  return preference(storage, 'firstrun') !== false && preference(storage, 'onBoarded') !== true;
}

/**
 * Whether the app will start dark: the device is dark, or the stored theme is dark, or it is automatic
 * (the default) and the hour is evening or night, as the app's theme rule says.
 */
export function startsDark(win: Window, now: Date = new Date()): boolean {
  if (win.matchMedia('(prefers-color-scheme: dark)').matches) return true;
  const theme = preference(storageOf(win), 'theme') ?? 'auto';
  if (theme === 'dark') return true;
  if (theme !== 'auto') return false;
  const hour = now.getHours();
  return hour > 19 || hour < 8;
}

/**
 * Puts the copy's Hindi texts in (title, message, the switch's name and choice) when the introduction
 * will show in Hindi; a copy whose Hindi texts are missing or unreadable is taken away rather than shown
 * in the other language.
 */
function speakHindi(copy: HTMLElement): boolean {
  let hindi: FirstVisitHindi;
  try {
    hindi = JSON.parse(copy.dataset.hi ?? '') as FirstVisitHindi;
  } catch {
    return false;
  }
  const title = copy.querySelector('.rasoi-intro-title');
  const body = copy.querySelector('.rasoi-intro-body');
  if (!title || !body || typeof hindi?.title !== 'string' || typeof hindi.body !== 'string') return false;
  title.textContent = hindi.title;
  body.textContent = hindi.body;
  copy.querySelector('.rasoi-intro')?.removeAttribute('lang');
  copy.querySelector('.rasoi-intro-language')?.setAttribute('aria-label', String(hindi.switchLabel));
  for (const choice of copy.querySelectorAll('.rasoi-intro-language-choice'))
    choice.setAttribute('aria-pressed', String(choice.getAttribute('data-value') === 'hi'));
  return true;
}

/** Keeps the copy, in its look, when the introduction will show; takes it away otherwise. */
export function settleFirstVisitCopy(win: Window): HTMLElement | null {
  const doc = win.document;
  const template = doc.getElementById(firstVisitTemplateId);
  if (template instanceof HTMLTemplateElement) {
    template.remove();
    if (showsIntroduction(win)) {
      const { content } = template;
      for (const style of content.querySelectorAll('style')) doc.head.append(style);
      doc.body.prepend(content);
    }
  }
  const copy = doc.getElementById(firstVisitElementId);
  if (!copy) return null;
  if (!showsIntroduction(win) || (storedInterfaceLanguage(storageOf(win)) === 'hi' && !speakHindi(copy))) {
    copy.remove();
    return null;
  }
  copy.classList.toggle(firstVisitDarkClass, startsDark(win));
  return copy;
}
