/** Names shared by the build's still copy of the introduction and the script that shows it. */

/** The copy's element in the page's HTML. */
export const firstVisitElementId = 'rasoi-first-visit';

/** Set on the copy when the app would show its dark look. */
export const firstVisitDarkClass = 'rasoi-first-visit-dark';
