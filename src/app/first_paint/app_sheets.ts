/**
 * The app's code and style sheets are named by the page's HTML in an inert template rather than
 * preloaded by it: a first visit paints the introduction's copy from the HTML alone, and nothing large
 * should be on the wire before that frame (the app's entry imports them right after it). A returning
 * user's page has them attached at once by the page's first script, and the app's start-up waits for the
 * style sheets here (the stored copy of the home brings its own rules and does not).
 */

/** The template in the page's HTML that holds the app's preload and style-sheet links. */
export const appPreloadsId = 'rasoi-app-preloads';
/** Marks the style sheets attached from it. */
export const appSheetAttribute = 'data-rasoi-app-sheet';
/** Set on an attached sheet once it has loaded or failed. */
const settledAttribute = 'data-rasoi-settled';

function hasLink(doc: Document, rel: string, href: string): boolean {
  return [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].some(
    (link) => link.getAttribute('href') === href,
  );
}

/** Attaches the links the template holds to the page's head, once each. */
export function attachAppPreloads(doc: Document): void {
  const template = doc.getElementById(appPreloadsId);
  if (!(template instanceof HTMLTemplateElement)) return;
  for (const source of template.content.querySelectorAll('link')) {
    const href = source.getAttribute('href');
    const rel = source.getAttribute('rel');
    if (!href || !rel || hasLink(doc, rel, href)) continue;
    const link = doc.createElement('link');
    link.rel = rel;
    if (source.crossOrigin !== null) link.crossOrigin = source.crossOrigin;
    if (rel === 'stylesheet') {
      link.setAttribute(appSheetAttribute, '');
      const settled = () => link.setAttribute(settledAttribute, '');
      link.addEventListener('load', settled, { once: true });
      link.addEventListener('error', settled, { once: true });
    }
    link.href = href;
    doc.head.append(link);
  }
}

/** Settles once every attached app sheet has loaded or failed (at once when none is attached). */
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
