/** Names shared by the build's still copy of the introduction and the script that shows it. */

/** The copy's element in the page's HTML. */
export const firstVisitElementId = 'rasoi-first-visit';

/**
 * The inert template the page's HTML carries the copy and its styles in, so that a returning user's page
 * neither styles nor lays out a copy it never shows; the page's first script takes them out of it.
 */
export const firstVisitTemplateId = 'rasoi-first-visit-template';

/** Set on the copy when the app would show its dark look. */
export const firstVisitDarkClass = 'rasoi-first-visit-dark';

/** Marks the copy's style element. */
export const firstVisitStyleAttribute = 'data-rasoi-first-visit';
