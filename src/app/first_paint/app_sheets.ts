/**
 * The app's own style sheets are only preloaded by the page's HTML, so that they do not hold up its
 * first paint (a first visit paints the introduction's copy, which carries its own styles). The page's
 * first script attaches them; what needs them (the stored copy of the home, the app itself) waits for
 * them here.
 */

/** Marks the preloads of the app's style sheets in the HTML, and the sheets attached from them. */
export const appSheetAttribute = 'data-rasoi-app-sheet';
/** Set on an attached sheet once it has loaded or failed. */
const settledAttribute = 'data-rasoi-settled';

/** Attaches the style sheets the HTML preloads, once each; returns them. */
export function attachAppSheets(doc: Document): HTMLLinkElement[] {
  const sheets: HTMLLinkElement[] = [];
  for (const preload of doc.querySelectorAll<HTMLLinkElement>(
    `link[rel="preload"][as="style"][${appSheetAttribute}]`,
  )) {
    const href = preload.getAttribute('href');
    if (!href) continue;
    const present = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
      (link) => link.getAttribute('href') === href,
    );
    if (present) {
      sheets.push(present);
      continue;
    }
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    if (preload.crossOrigin !== null) link.crossOrigin = preload.crossOrigin;
    link.setAttribute(appSheetAttribute, '');
    const settled = () => link.setAttribute(settledAttribute, '');
    link.addEventListener('load', settled, { once: true });
    link.addEventListener('error', settled, { once: true });
    link.href = href;
    doc.head.append(link);
    sheets.push(link);
  }
  return sheets;
}

/** Settles once every attached app sheet has loaded or failed (at once when there is none). */
export function appSheetsSettled(doc: Document): Promise<void> {
  const waiting = [
    ...doc.querySelectorAll<HTMLLinkElement>(`link[rel="stylesheet"][${appSheetAttribute}]`),
  ].filter((link) => !link.hasAttribute(settledAttribute));
  return Promise.all(
    waiting.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
