/**
 * Decides, before the first paint, whether the build's still copy of the introduction stays: only on a
 * first visit to the start address (the introduction not yet done), in the look the app will show. Part
 * of the page's first script, so it imports nothing at run time.
 */
import { firstVisitDarkClass, firstVisitElementId, firstVisitTemplateId } from './first_visit_format';
import { storedInterfaceLanguage, storedPreference } from './stored_language';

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
  return storedPreference(storage, 'firstrun') !== false && storedPreference(storage, 'onBoarded') !== true;
}

/**
 * Whether the app will start dark: the device is dark, or the stored theme is dark, or it is automatic
 * (the default) and the hour is evening or night, as the app's theme rule says.
 */
export function startsDark(win: Window, now: Date = new Date()): boolean {
  if (win.matchMedia('(prefers-color-scheme: dark)').matches) return true;
  const theme = storedPreference(storageOf(win), 'theme') ?? 'auto';
  if (theme === 'dark') return true;
  if (theme !== 'auto') return false;
  const hour = now.getHours();
  return hour > 19 || hour < 8;
}

/**
 * Puts the copy's Hindi texts in (title, message and the switch's choice) when the introduction will show
 * in Hindi; a copy without them is taken away rather than shown in the other language. The copy is hidden
 * from assistive technology, so only what is drawn changes.
 */
function speakHindi(copy: HTMLElement): boolean {
  const title = copy.querySelector('.rasoi-intro-title');
  const body = copy.querySelector('.rasoi-intro-body');
  const { hiTitle, hiBody } = copy.dataset;
  if (!title || !body || !hiTitle || !hiBody) return false;
  title.textContent = hiTitle;
  body.textContent = hiBody;
  for (const choice of copy.querySelectorAll('[data-value]'))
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
